// Display figures: for 640x480 and 1280x720 windows, the time to draw and encode a frame (JPEG, WebP,
// PNG; whole pictures, then in bands side by side as the server does), the latency from a scene change
// to the page's drawing of it in headless Chromium, and to its "painted" (said from the animation
// frame that shows it), and the frames per second a page paints while the scene changes continuously
// (capped by the page's display rate). Runs on the real clock.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { GuiHost } from '../host/compositor/gui-host.ts';
import { ViewServer } from '../host/compositor/view/view-server.ts';
import { compositor_source } from '../host/compositor/view/display-source.ts';
import type { FrameFormat } from '../host/compositor/view/frame-stream.ts';
import { HostConfig } from '../host/sys/config.ts';
import { find_chromium, start_chromium } from '../test/host/compositor/view/chromium.ts';

const SCENE = 'test/host/compositor/view/fixtures/view-sample.bt';
const SIZES = [[640, 480], [1280, 720]] as const;
const FORMATS = ['jpeg', 'webp', 'png'] as const;
const ROUNDS = 40;
const FPS_SECONDS = 3;

// Milliseconds since the epoch, as the page's performance.timeOrigin + performance.now() gives them.
const now_ms = () => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
const p90 = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length * 0.9)];

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelq-bench-view-'));
  const server = await ViewServer.listen({ host: '127.0.0.1', port: 0 });
  const host = await GuiHost.start({ gui_dir: 'share/gui', scene_file: SCENE, config: new HostConfig(dir), log: () => {} });
  server.attach(compositor_source(host.comp, host.renderer));
  await sleep(500); // the window's show animation
  const comp = host.comp;
  // Every change makes a picture unlike the one before it: a picture the page already has is not sent.
  let n = 0;
  /** A change of the whole window: the back colour, seen all round it. */
  const whole = () => {
    n++;
    const k = n % 7 + 1;
    comp.back_color = { r: k & 1, g: (k >> 1) & 1, b: (k >> 2) & 1, a: 1 };
  };
  // A small change: one label's text, as a click or a typed key makes.
  const label = comp.draw_list().map((d) => d.node.geometry).find((g) => g && g.string && String(g.string[0]) === 'no click');
  if (!label) throw new Error('the sample scene has no label');
  const small = () => {
    n++;
    label.string = [`clicked ${n}`];
  };
  let change = whole;

  console.log('frame making (draw + encode), ms per frame, median of 20:');
  for (const [w, h] of SIZES) {
    comp.resize(w, h);
    const draw: number[] = [];
    const enc: Record<string, number[]> = { jpeg: [], webp: [], png: [] };
    const bytes: Record<string, number> = {};
    for (let i = 0; i < 20; i++) {
      change();
      let t = now_ms();
      const canvas = host.renderer.render();
      draw.push(now_ms() - t);
      for (const f of FORMATS) {
        t = now_ms();
        const b = f === 'png' ? await canvas.encode('png') : await canvas.encode(f, 85);
        enc[f].push(now_ms() - t);
        bytes[f] = b.length;
      }
    }
    const banded: Record<string, number[]> = { jpeg: [], webp: [], png: [] };
    for (let i = 0; i < 20; i++) {
      change();
      for (const f of FORMATS) {
        const t = now_ms();
        await server.frame(f as FrameFormat);
        banded[f].push(now_ms() - t);
      }
    }
    console.log(`  ${w}x${h}: draw ${median(draw).toFixed(1)}; whole ` +
      FORMATS.map((f) => `${f} ${median(enc[f]).toFixed(1)} (${Math.round(bytes[f] / 1024)} KiB)`).join(', ') +
      '; draw + bands ' + FORMATS.map((f) => `${f} ${median(banded[f]).toFixed(1)}`).join(', '));
  }

  if (!find_chromium()) {
    console.log('page figures skipped: Chromium is not installed (scripts/setup.sh installs it as root)');
  } else {
    const browser = await start_chromium({ width: 640, height: 480 });
    try {
      console.log(`page figures (headless Chromium), change to paint latency over ${ROUNDS} changes, fps over ${FPS_SECONDS} s:`);
      const cases = SIZES.flatMap(([w, h]) => [
        ...FORMATS.map((f) => ({ w, h, f, what: 'whole window', fn: whole })),
        { w, h, f: 'jpeg' as const, what: 'one label', fn: small },
      ]);
      for (const { w, h, f, what, fn } of cases) {
        change = fn;
        {
          const page = await browser.context.newPage();
          await page.setViewportSize({ width: w, height: h });
          comp.resize(w, h);
          let painted = { version: -1, at: 0 };
          let count = 0;
          const waiters: (() => void)[] = [];
          server.events.painted = (_p, _seq, version) => {
            painted = { version, at: now_ms() };
            count++;
            for (const x of waiters.splice(0)) x();
          };
          const painted_at_least = async (v: number) => {
            while (painted.version < v) await new Promise<void>((r) => waiters.push(r));
            return painted.at;
          };
          await page.goto(server.url + (f === 'jpeg' ? '' : `&f=${f}`));
          await painted_at_least(comp.shown_version);
          const drawn: number[] = [];
          const acked: number[] = [];
          for (let i = 0; i < ROUNDS; i++) {
            await sleep(20);
            const t0 = now_ms();
            change();
            acked.push((await painted_at_least(comp.shown_version)) - t0);
            drawn.push((await page.evaluate(() => (globalThis as unknown as { zelq_view: { drawn_at: number } }).zelq_view.drawn_at)) - t0);
          }
          // Continuous changes: one every millisecond; the page paints what it can, the latest each time.
          count = 0;
          let changes = 0;
          const timer = setInterval(() => { change(); changes++; }, 1);
          const t0 = now_ms();
          await sleep(FPS_SECONDS * 1000);
          clearInterval(timer);
          const fps = count / ((now_ms() - t0) / 1000);
          console.log(`  ${w}x${h} ${f}, ${what}: change to drawn median ${median(drawn).toFixed(1)} ms, p90 ${p90(drawn).toFixed(1)} ms; ` +
            `to painted median ${median(acked).toFixed(1)} ms; ` +
            `${fps.toFixed(1)} fps painted for ${changes} changes`);
          await page.close();
          while (server.roles().length) await sleep(10);
        }
      }
    } finally {
      await browser.close();
    }
  }
  await server.close();
  host.stop();
  fs.rmSync(dir, { recursive: true, force: true });
}

await main();
