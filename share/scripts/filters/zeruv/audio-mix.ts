// Mixing of the audio inputs into an output frame: each input starts muted, the scenes that use it
// give it their volume and fades (a scene turning active fades its inputs in once, one turning
// inactive fades them out once), and the host mixer sums them into the frame. An input that no
// active scene claims any more fades out from the volume it was last heard at.
import { do_traverse } from './element-lookups.ts';
import type { InputPid, Mixer } from './mixer.ts';
import { FADE_IN, FADE_NONE, FADE_OUT } from './constants.ts';

/** Extra fields the mixing keeps on an audio input. */
interface MixedPid extends InputPid {
  volume?: number;
  detached?: boolean;
  /** Volume of the last frame a scene made it heard at. */
  heard_volume?: number;
}

function fades_out(mode: unknown): boolean {
  return mode === 'out' || mode === 'inout';
}

function fades_in(mode: unknown): boolean {
  return mode === 'in' || mode === 'inout';
}

/** Gives back an input's packet and clears its mixing counts. */
export function release_audio(pid: InputPid): void {
  pid.samples_used = 0;
  pid.nb_samples = 0;
  if (pid.pck) pid.pck.unref();
  pid.pck = null;
  pid.data = null;
  pid.fade = FADE_NONE;
}

/**
 * An input holding a packet joins the mix muted, until a scene claims it. A packet with no
 * samples left goes back first: answers false, the input then waits for its next packet.
 */
export function join_mix(pid: InputPid): boolean {
  if ((pid.nb_samples ?? 0) <= (pid.samples_used ?? 0)) {
    release_audio(pid);
    return false;
  }
  const p = pid as MixedPid;
  if (!p.data) p.data = p.pck!.data;
  p.volume = 0;
  p.detached = true;
  return true;
}

/** Volumes and fades of the mixed inputs from the scenes that use them (the last one visited decides). */
function apply_scene_volumes(mx: Mixer, mixed: InputPid[]): void {
  do_traverse(mx.root_scene, (scene) => {
    const mod = scene.mod;
    if (!mod || !Array.isArray(scene.apids)) return;
    const v = Number(mod.volume ?? 1);
    const vol = Number.isFinite(v) ? v : 1;
    const fade = mod.fade ?? 'inout';
    const on = scene.active !== false;
    for (const pid of scene.apids as MixedPid[]) {
      const s = pid.source;
      pid.detached = false;
      pid.volume = s && s.mix ? vol * s.mix_volume : vol;
      if (!on && pid.active) {
        if (fades_out(fade)) pid.fade = FADE_OUT;
        else pid.volume = 0;
        pid.active = false;
      } else if (!on) {
        pid.volume = 0;
      } else {
        if (!pid.active && fades_in(fade)) pid.fade = FADE_IN;
        pid.active = true;
        pid.audio_fade = fade;
      }
      if (on) pid.heard_volume = pid.volume;
    }
  });
  for (const pid of mixed as MixedPid[]) {
    if (!pid.detached || !pid.active) continue;
    if (fades_out(pid.audio_fade)) {
      pid.fade = FADE_OUT;
      // From the level it was last heard at: the muted volume it joined with would be a hard cut.
      pid.volume = pid.heard_volume ?? 1;
    }
    pid.active = false;
  }
}

/** Mixes `mixed` into `frame` at the output time, then gives back the packets used up. */
export function mix_inputs(mx: Mixer, frame: Uint8Array, mixed: InputPid[], len: number): void {
  apply_scene_volumes(mx, mixed);
  const before = mixed.map((p) => p.samples_used ?? 0);
  if (mx.audio_mix) mx.audio_mix.mix(mx.g.audio_time, frame, mixed);
  mixed.forEach((pid, i) => {
    // The frame's time has passed for every input, also one whose buffer held less than it said.
    pid.samples_used = Math.max(pid.samples_used ?? 0, before[i] + len);
    if ((pid.nb_samples ?? 0) <= pid.samples_used) release_audio(pid);
  });
}
