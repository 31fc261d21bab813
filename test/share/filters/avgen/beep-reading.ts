// How the tests read the beeps of a signal: where each one lies, and its pitch.

/** Sample ranges [start, end) where channel `k` of `ch` is not silent, one per beep (gaps over 10 samples part them). */
export function beep_spans(x: Float32Array, ch = 1, k = 0): [number, number][] {
  const spans: [number, number][] = [];
  let start = -1;
  let last = -1;
  for (let i = 0; i < x.length / ch; i++) {
    if (x[i * ch + k] !== 0) {
      if (start < 0 || i - last > 10) {
        if (start >= 0) spans.push([start, last + 1]);
        start = i;
      }
      last = i;
    }
  }
  if (start >= 0) spans.push([start, last + 1]);
  return spans;
}

/** The frequency with the strongest response between 200 and 1500 Hz, to the hertz. */
export function peak_hz(x: Float32Array, sr: number): number {
  let best = 0;
  let best_f = 0;
  for (let f = 200; f < 1500; f++) {
    let re = 0;
    let im = 0;
    const w = (2 * Math.PI * f) / sr;
    for (let i = 0; i < x.length; i++) {
      re += x[i] * Math.cos(w * i);
      im += x[i] * Math.sin(w * i);
    }
    const m = re * re + im * im;
    if (m > best) {
      best = m;
      best_f = f;
    }
  }
  return best_f;
}
