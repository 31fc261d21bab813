// Counter clips made by the real generator chain (Y4M video and WAV audio), and a compositor on the
// virtual clock whose media chains are let settle between clock steps.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { run } from '../../../../host/cli/chain.ts';
import { SessionLog } from '../../../../host/session/log.ts';
import { Compositor } from '../../../../host/compositor/compositor.ts';
import { run_virtual } from '../../../../host/compositor/playback/virtual-run.ts';
import { VirtualClock, set_host_clock, type HostClock } from '../../../../host/sys/clock.ts';

/** Makes `name`.y4m and `name`.wav in dir: a counter of `dur` seconds at 25 frames/s. */
export async function make_clip(dir: string, name: string, dur: number, size = '64x48'): Promise<void> {
  const lines: string[] = [];
  const code = await run([`avgen:dur=${dur}:sizes=${size}`, '@', `dst=${path.join(dir, name)}.y4m`, '@1', `dst=${path.join(dir, name)}.wav`], {
    log: new SessionLog((r) => lines.push(r.text)),
  });
  if (code !== 0) throw new Error(`clip ${name} not made: ${lines.join('\n')}`);
}

export function temp_dir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'zelq-media-'));
}

/** Runs the virtual clock for `seconds`, letting the media chains settle before and after each timer. */
function play_for(comp: Compositor, clock: VirtualClock, seconds: number): Promise<void> {
  return run_virtual(comp.media_layer, clock, seconds * 1e6);
}

export interface MediaRig {
  comp: Compositor;
  clock: VirtualClock;
  logs: { level: number; text: string }[];
  play(seconds: number): Promise<void>;
  close(): void;
}

export function media_rig(cwd: string): MediaRig {
  const clock = new VirtualClock();
  const prev: HostClock = set_host_clock(clock);
  const logs: { level: number; text: string }[] = [];
  const comp = new Compositor({ cwd, log: (level, text) => logs.push({ level, text }) });
  return {
    comp, clock, logs,
    play: (s) => play_for(comp, clock, s),
    close() {
      comp.stop();
      set_host_clock(prev);
    },
  };
}
