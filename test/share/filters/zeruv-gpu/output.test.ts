// The mixer's GPU frames on their way out: a frame not yet released holds the next one back; Y4M
// and PNG sinks write the GPU frame's picture (the software one, within the GPU tolerance); without
// a display the mixer says so in one line and goes on in software.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { ZQ_FEVT_PLAY } from '#host/api';
import type { Filter, FilterHost, FilterPacket, FilterPid, FilterScript } from '#host/api';
import { FilterRegistry } from '../../../../host/session/registry.ts';
import zeruv from '../../../../share/scripts/filters/zeruv/zeruv.ts';
import { ZERUV_DIR } from '../zeruv-scenes/rig.ts';
import { start_mixer_session, write_playlist, type Frame } from '../zeruv-rig-common.ts';
import { CONFIG, INPUTS, compare, need_gpu, picture_source, px, run_mode } from './rig.ts';

/**
 * Resolved from this module's own URL, so the command line is found whatever directory the tests
 * are started from.
 */
const ZELQ = fileURLToPath(new URL('../../../../bin/zelq.mjs', import.meta.url));
const ROOT = fileURLToPath(new URL('../../../../', import.meta.url));

/**
 * A video sink that keeps every frame it gets until told to let them go, and looks again every
 * 10 ms (as an output waiting for its display time would), so that the session stays alive.
 */
function holding_sink(state: { held: FilterPacket[]; release: boolean }): FilterScript {
  // The state object is the only link between sink and test: the sink fills held, and the test
  // reads its length and raises release.
  return (filter: Filter, host: FilterHost) => {
    filter.set_name('holder');
    filter.set_cap({ id: 'StreamType', value: 'Visual' });
    let pid: FilterPid | null = null;
    // The pid is kept for process(), and the play event goes back up it to ask the source side to
    // start.
    filter.configure_pid = (p: FilterPid) => {
      pid = p;
      p.send_event(new host.FilterEvent(ZQ_FEVT_PLAY));
    };
    filter.process = () => {
      // Takes everything that is queued. The reference must be taken before drop_packet(), because
      // dropping gives up the pid's hold on the packet; the extra reference is what keeps the
      // mixer's frame in use.
      for (let p = pid?.get_packet(); pid && p; p = pid.get_packet()) {
        p.ref();
        state.held.push(p);
        pid.drop_packet();
      }
      // One request releases once: splice(0) empties held while the references are given back, and
      // the flag is cleared so that later packets are held again.
      if (state.release) {
        for (const p of state.held.splice(0)) p.unref();
        state.release = false;
      }
      filter.reschedule(10_000);
      return undefined;
    };
  };
}

// The session runs in three stages: wait for the first frame, give the mixer time to send a second
// one while the first is held, then release and expect the second. The sink keeps rescheduling
// itself, so a missing frame means the mixer waits, not that the session has run dry.
test('a GPU frame the sink has not released holds the next one back', async (t) => {
  if (!need_gpu(t)) return;
  const state = { held: [] as FilterPacket[], release: false };
  let seen = 0;
  const registry = await new FilterRegistry().load();
  registry.register('zeruv', zeruv, { kind: 'script', jspath: ZERUV_DIR });
  // The names pa and pb are the ones that INPUTS refers to in its sequences.
  registry.register('pa', picture_source('pa', 0));
  registry.register('pb', picture_source('pb', 1));
  registry.register('holder', holding_sink(state));
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zeruv-gpu-hold-'));
  const file = write_playlist(dir, [CONFIG, ...INPUTS, { id: 's', sources: ['a'] }]);
  const ms = start_mixer_session(registry, {
    utc: Date.UTC(2024, 0, 1), mixer: `zeruv:pl=${file}:live=false:pfmt=rgb:gpu=all`, sink: 'holder',
    cleanup: () => fs.rmSync(dir, { recursive: true, force: true }),
  });
  // Frames received so far: those already released plus those still held.
  const count = () => seen + state.held.length;
  try {
    assert.ok(await ms.run_until(() => count() >= 1, 5_000_000), ms.text().slice(-2000));
    // The result is ignored on purpose, since running into the limit is the expected outcome; the
    // count checked next decides.
    await ms.run_until(() => count() >= 2, 400_000);
    assert.equal(count(), 1, 'no second frame while the first is held');
    // Must come before the release, which empties held. With one frame held, seen becomes 1 and
    // the count then reaches 2 when the next frame arrives.
    seen += state.held.length;
    state.release = true;
    assert.ok(await ms.run_until(() => count() >= 2, 2_000_000), 'the next frame once released');
    state.release = true;
  } finally {
    await ms.close();
  }
});

/** A playlist of a picture source under a rotated second one and a solid shape, for the CLI. */
function write_cli_playlist(dir: string): string {
  // The source lasts 0.12 s, three frame times at 25 fps, which keeps each command-line run short.
  const file = path.join(dir, 'pl.json');
  fs.writeFileSync(file, JSON.stringify([
    { vsize: '96x64', fps: '25', ch: 0, sr: 0 },
    { id: 'a', seq: [{ id: 'a_s', src: [{ in: 'avgen:type=v:dur=0.12:sizes=96x64:dyn=false:adjust=false' }] }] },
    { id: 'bg', js: 'shape', fill: 'navy' },
    { id: 'r', js: 'shape', width: 50, height: 50, rotation: 20, fill: 'orange', zorder: 1 },
    { id: 'c', js: 'shape', shape: 'ellipse', width: 30, height: 40, x: 20, fill: 'linear', grad_p: [0, 1], grad_c: ['white', 'green'], zorder: 2 },
  ]));
  return file;
}

/**
 * Blocks until the child ends. A child killed by the timeout has a null status, which fails the
 * callers' comparison with 0. The environment is a parameter so that one run can go without a
 * display.
 */
function run_cli(args: string[], env: NodeJS.ProcessEnv): { status: number | null; stderr: string } {
  const r = spawnSync(process.execPath, [ZELQ, ...args], { cwd: ROOT, env, encoding: 'utf8', timeout: 120_000 });
  return { status: r.status, stderr: r.stderr };
}

/**
 * Turns RGBA into the packed RGB that compare() expects by copying three of every four bytes. Only
 * data, width and height are read there; cts, forwarded and at merely complete the Frame type.
 */
function png_frame(file: string): Frame {
  const png = PNG.sync.read(fs.readFileSync(file));
  const data = new Uint8Array(png.width * png.height * 3);
  for (let i = 0; i < png.width * png.height; i++) data.set(png.data.subarray(i * 4, i * 4 + 3), i * 3);
  return { cts: 0, data, pfmt: 'rgb', width: png.width, height: png.height, forwarded: false, at: 0 };
}

// The software run is the reference for everything else: the GPU pictures must come close to it,
// and the run without a display must match it exactly.
test('PNG and Y4M sinks write the GPU frame\'s picture; no display: one line, software picture', async (t) => {
  if (!need_gpu(t)) return;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zeruv-gpu-cli-'));
  try {
    const pl = write_cli_playlist(dir);
    // The runs differ in the gpu option alone, so a difference in the output comes from the
    // drawing path.
    const mixer = (gpu: string) => `zeruv:pl=${pl}:live=false:pfmt=rgb:gpu=${gpu}`;
    const soft = run_cli([mixer('off'), '@', `dst=${path.join(dir, 'soft_$num$.png')}`], process.env);
    assert.equal(soft.status, 0, soft.stderr);
    const gpu = run_cli([mixer('all'), '@', `dst=${path.join(dir, 'gpu_$num$.png')}`], process.env);
    assert.equal(gpu.status, 0, gpu.stderr);
    // Shows that the GPU run did not fall back. Without this check, a fallback would compare
    // software with software and pass.
    assert.doesNotMatch(gpu.stderr, /WebGL/);
    const d = compare(png_frame(path.join(dir, 'soft_1.png')), png_frame(path.join(dir, 'gpu_1.png')));
    assert.ok(d.worst <= 4, `PNG: difference ${d.worst} at ${d.at.join(',')}`);

    const y4m_soft = run_cli([mixer('off'), '@', `dst=${path.join(dir, 'soft.y4m')}`], process.env);
    const y4m_gpu = run_cli([mixer('all'), '@', `dst=${path.join(dir, 'gpu.y4m')}`], process.env);
    assert.equal(y4m_soft.status, 0, y4m_soft.stderr);
    assert.equal(y4m_gpu.status, 0, y4m_gpu.stderr);
    const a = fs.readFileSync(path.join(dir, 'soft.y4m'));
    const b = fs.readFileSync(path.join(dir, 'gpu.y4m'));
    // The loop below pairs bytes by position, which needs files of equal length.
    assert.equal(a.length, b.length);
    // Y4M holds 4:2:0 after the sink's conversion: PSNR of the whole files (headers equal).
    let se = 0;
    for (let i = 0; i < a.length; i++) se += (a[i] - b[i]) ** 2;
    // The floor of 1e-9 avoids dividing by zero for identical files and caps the result near 138
    // dB. The 35 dB limit allows a mean squared error of about 20.6.
    const psnr = 10 * Math.log10((255 * 255) / Math.max(se / a.length, 1e-9));
    assert.ok(psnr >= 35, `Y4M PSNR ${psnr.toFixed(1)} dB`);

    // A copy, so that removing DISPLAY does not reach process.env and the tests that still need
    // the GPU.
    const env = { ...process.env };
    delete env.DISPLAY;
    const nodisp = run_cli([mixer('all'), '@', `dst=${path.join(dir, 'nodisp_$num$.png')}`], env);
    assert.equal(nodisp.status, 0, nodisp.stderr);
    const lines = nodisp.stderr.split('\n').filter((l) => /WebGL/.test(l));
    // The log prefix up to its last "] " is cut off. Comparing the whole list also proves that the
    // message appears once, not once per frame.
    assert.deepEqual(lines.map((l) => l.replace(/^.*\] /, '')), ['Error: Failed to initialize WebGL, disabling GPU support']);
    // Both pictures are drawn in software here, so the files must be equal byte for byte, with no
    // tolerance.
    assert.deepEqual(fs.readFileSync(path.join(dir, 'nodisp_1.png')), fs.readFileSync(path.join(dir, 'soft_1.png')));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('a scene that draws only on the GPU gets the context in its draw_gl, above the scenes before it', async (t) => {
  if (!need_gpu(t)) return;
  const square = fileURLToPath(new URL('./modules/gl-square.ts', import.meta.url));
  const items = [{ id: 'v', js: 'shape', sources: ['a'] }, { id: 'g', js: square, zorder: 1 }];
  const gpu = await run_mode(items, 'all');
  // run_mode waits for three frames by default, so index 2 exists. Point (4, 4) lies inside the
  // 16-pixel square that the module clears to green.
  assert.deepEqual(px(gpu.frames[2], 4, 4), [0, 255, 0]);
  // Point (40, 4) is outside the square and must look as if the second scene were absent, which
  // shows that its GL calls left the picture beneath intact.
  assert.deepEqual(px(gpu.frames[2], 40, 4), px((await run_mode(items.slice(0, 1), 'off')).frames[2], 40, 4));
  const soft = await run_mode(items, 'off');
  // In software the scene is disabled with a log line while the session carries on and still
  // delivers its frames.
  assert.match(soft.text, /GPU not enabled but required for scene .*gl-square\.ts - disabling scene/);
  assert.notDeepEqual(px(soft.frames[2], 4, 4), [0, 255, 0]);
});
