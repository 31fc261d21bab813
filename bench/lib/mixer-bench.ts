// What the mixer benchmarks share: raw Y4M inputs with a moving gradient, the mixer run offline on
// a playlist into a sink that counts frames, and a timed ffmpeg run of the same work.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { spawnSync } from 'node:child_process';
import { FilterSession } from '../../host/session/session.ts';
import type { FilterRegistry } from '../../host/session/registry.ts';
import { SessionLog } from '../../host/session/log.ts';
import { ZQ_EOS, ZQ_FEVT_PLAY } from '../../host/api/constants.ts';
import type { Filter, FilterHost, FilterPid } from '../../host/api/index.ts';

const counting_sink = (counter: { n: number }) => (filter: Filter, host: FilterHost) => {
  filter.set_name('bsink');
  filter.set_cap({ id: 'StreamType', value: 'Visual' });
  const pids: FilterPid[] = [];
  filter.configure_pid = (pid: FilterPid) => {
    if (!pids.includes(pid)) { pids.push(pid); pid.send_event(new host.FilterEvent(ZQ_FEVT_PLAY)); }
  };
  filter.process = () => {
    for (const p of pids) while (p.get_packet()) { counter.n++; p.drop_packet(); }
    return pids.length && pids.every((p) => p.eos) ? ZQ_EOS : undefined;
  };
};

/** A Y4M file of `n` 4:2:0 frames with a moving gradient, so that no two frames are equal. */
export function write_y4m(file: string, w: number, h: number, n: number, seed: number): void {
  const fd = fs.openSync(file, 'w');
  fs.writeSync(fd, `YUV4MPEG2 W${w} H${h} F25:1 Ip A1:1 C420jpeg\n`);
  const luma = w * h;
  const cw = w >> 1;
  const ch = h >> 1;
  const frame = new Uint8Array(luma + 2 * cw * ch);
  for (let k = 0; k < n; k++) {
    for (let y = 0; y < h; y++) {
      const row = y * w;
      for (let x = 0; x < w; x++) frame[row + x] = (x + y + k * 4 + seed * 40) & 255;
    }
    frame.fill((seed * 60 + 64) & 255, luma, luma + cw * ch);
    frame.fill((200 - seed * 50) & 255, luma + cw * ch);
    fs.writeSync(fd, 'FRAME\n');
    fs.writeSync(fd, frame);
  }
  fs.closeSync(fd);
}

/** Frames per second of the mixer on playlist `pl` (written to `file`), offline, to the end of its sources. */
export async function mixer_fps(registry: FilterRegistry, pl: unknown, file: string): Promise<{ fps: number; frames: number }> {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, JSON.stringify(pl));
  const counter = { n: 0 };
  registry.register('bsink', counting_sink(counter));
  const session = new FilterSession({ registry, log: new SessionLog(() => {}) });
  const mixer = session.create_filter(`zeruv:pl=${file}:live=false`);
  const s = session.create_filter('bsink');
  session.set_source(s, mixer, null, false);
  const t0 = process.hrtime.bigint();
  await session.run();
  const secs = Number(process.hrtime.bigint() - t0) / 1e9;
  return { fps: counter.n / secs, frames: counter.n };
}

export function has_ffmpeg(): boolean {
  return spawnSync('ffmpeg', ['-version']).status === 0;
}

/** Frames per second of an ffmpeg run of `frames` frames with these arguments; null (said why) when it fails. */
export function ffmpeg_fps(args: string[], frames: number): number | null {
  const t0 = process.hrtime.bigint();
  const r = spawnSync('ffmpeg', args, { encoding: 'utf8' });
  const secs = Number(process.hrtime.bigint() - t0) / 1e9;
  if (r.error || r.status !== 0) {
    console.log(`  ffmpeg failed: ${r.error?.message ?? r.stderr.trim().split('\n').pop()}`);
    return null;
  }
  return frames / secs;
}
