// The audio generator: one short beep per second with a triangle envelope, its frequency telling
// odd seconds and tens of seconds apart.

export interface BeepConfig {
  sr: number;
  ch: number;
  freq: number;
  freq2: number;
  /** Beep only on one channel at a time, moving to the next channel after each beep. */
  alter: boolean;
  /** Beep length in samples, fraction included. */
  beep_len: number;
}

/** Running state of the generator; it carries over from one packet to the next. */
interface BeepState {
  /** Index of the next sample. */
  audio_pos: number;
  /** Whole seconds counted so far. */
  nb_secs: number;
  audio_odd: boolean;
  audio_10s: boolean;
  audio_in_beep: boolean;
  audio_beep_ch: number;
}

export function new_beep_state(): BeepState {
  // Second 0 counts as a tenth second, so the very first beep is the octave.
  return { audio_pos: 0, nb_secs: 0, audio_odd: false, audio_10s: true, audio_in_beep: false, audio_beep_ch: 0 };
}

/** Fills `out` with `out.length / ch` interleaved frames of samples. */
export function fill_beeps(st: BeepState, cfg: BeepConfig, out: Float32Array): void {
  const { sr, ch, beep_len } = cfg;
  const frames = Math.floor(out.length / ch);
  for (let i = 0; i < frames; i++) {
    const pos = st.audio_pos - st.nb_secs * sr;
    let sample = 0;
    if (pos < 0) {
      sample = 0;
    } else if (pos > beep_len) {
      if (st.audio_in_beep) {
        st.audio_beep_ch = st.audio_beep_ch + 1 >= ch ? 0 : st.audio_beep_ch + 1;
      }
      st.audio_in_beep = false;
    } else {
      st.audio_in_beep = true;
      const f = st.audio_odd ? cfg.freq2 : st.audio_10s ? 2 * cfg.freq : cfg.freq;
      // The phase follows the absolute sample index, so a beep is continuous across packets.
      sample = Math.sin((2 * Math.PI * f * st.audio_pos) / sr);
      // A zero-length beep is silent rather than 0/0.
      const x = beep_len > 0 ? pos / beep_len : 0;
      sample *= x <= 0.5 ? 2 * x : 2 - 2 * x;
    }
    const base = i * ch;
    for (let k = 0; k < ch; k++) {
      out[base + k] = cfg.alter && k !== st.audio_beep_ch ? 0 : sample;
    }
    st.audio_pos++;
    if (pos >= sr) {
      st.nb_secs++;
      st.audio_odd = st.nb_secs % 2 === 1;
      st.audio_10s = st.nb_secs % 10 === 0;
    }
  }
}
