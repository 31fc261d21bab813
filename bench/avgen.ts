// Counter generator figures: frames made per second at 1280x720 and 1920x1080 in "yuv", through a
// real session into the null sink, as fast as the generator goes, and the real-time factor (frames
// made per second over the frame rate, 25). The 10 s run at 1080p shows the steady state: the disc's
// states are drawn in the first two seconds and copied afterwards.
import { FilterSession } from '../host/session/session.ts';
import { FilterRegistry } from '../host/session/registry.ts';
import { SessionLog } from '../host/session/log.ts';
import { builtin as null_sink } from '../host/filters/null/null-sink.ts';
import avgen from '../share/scripts/filters/avgen/avgen.ts';
import { fileURLToPath } from 'node:url';

const AVGEN_DIR = fileURLToPath(new URL('../share/scripts/filters/avgen/', import.meta.url));
const FPS = 25;

async function run(w: number, h: number, frames: number, extra = ''): Promise<number> {
  const registry = new FilterRegistry();
  registry.register('avgen', avgen, { kind: 'script', jspath: AVGEN_DIR });
  registry.register_builtin(null_sink);
  const session = new FilterSession({ registry, log: new SessionLog(() => {}) });
  session.create_filter(`avgen:type=v:fps=${FPS}:dur=${frames}/${FPS}:sizes=${w}x${h}${extra}`);
  session.create_filter('null');
  const t0 = process.hrtime.bigint();
  const code = await session.run();
  const s = Number(process.hrtime.bigint() - t0) / 1e9;
  if (code !== 0) throw new Error(`session failed at ${w}x${h}`);
  return frames / s;
}

await run(320, 180, 10); // warm-up: fonts, pictures, JIT
for (const [w, h, n] of [[1280, 720, 100], [1920, 1080, 50], [1920, 1080, 250]] as const) {
  const fps = await run(w, h, n);
  console.log(`avgen ${w}x${h} yuv: ${fps.toFixed(1)} frames/s, real-time factor ${(fps / FPS).toFixed(2)} (at ${FPS} fps, ${n} frames)`);
}
// With the moving banner off, only the disc and the texts are redrawn.
const still = await run(1280, 720, 100, ':dyn=false');
console.log(`avgen 1280x720 yuv, dyn=false: ${still.toFixed(1)} frames/s, real-time factor ${(still / FPS).toFixed(2)}`);
