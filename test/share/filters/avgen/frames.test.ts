import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { evg } from '../../../../host/evg/index.ts';
import { avgen_rig } from './rig.ts';

/** Samples of a "yuv" (4:2:0 planar) frame at a point of the centred canvas (x right, y up). */
function yuv_at(f: Uint8Array, W: number, H: number, x: number, y: number): { y: number; u: number; v: number } {
  const px = Math.min(W - 1, Math.max(0, Math.round(W / 2 + x)));
  const py = Math.min(H - 1, Math.max(0, Math.round(H / 2 - y)));
  const cw = Math.ceil(W / 2);
  const ch = Math.ceil(H / 2);
  const c = (py >> 1) * cw + (px >> 1);
  return { y: f[py * W + px], u: f[W * H + c], v: f[W * H + cw * ch + c] };
}

/** Pixels of a canvas rectangle (left, top, width, height; y up) whose luma passes `pred`. */
function count_y(f: Uint8Array, W: number, H: number, x0: number, y0: number, w: number, h: number, pred: (y: number, u: number, v: number) => boolean): number {
  let n = 0;
  for (let y = y0; y > y0 - h; y--) {
    for (let x = x0; x < x0 + w; x++) {
      const s = yuv_at(f, W, H, x, y);
      if (pred(s.y, s.u, s.v)) n++;
    }
  }
  return n;
}

function keep_frames(wanted: number[]) {
  const kept = new Map<number, Uint8Array>();
  return {
    kept,
    on_packet: (_p: unknown, pck: { data: Uint8Array }, i: number) => {
      if (wanted.includes(i)) kept.set(i, pck.data.slice());
    },
  };
}

const slate = (s: { y: number; u: number; v: number }) => s.u > 170 && s.y > 60 && s.y < 140;
const black = (s: { y: number; u: number; v: number }) => s.y < 30 && Math.abs(s.u - 128) < 8 && Math.abs(s.v - 128) < 8;

test('the first frame of seconds 0, 10 and 20 flashes the disc area slate blue; other frames show black', async () => {
  const W = 160;
  const H = 90;
  const k = keep_frames([0, 1, 4, 5, 50, 51, 55, 100]);
  const r = avgen_rig(`type=v:fps=5:dur=21:adjust=false:sizes=${W}x${H}`, { on_packet: k.on_packet });
  try {
    await r.settle();
    const at = (i: number) => yuv_at(k.kept.get(i)!, W, H, W / 2 - 3, 0);
    for (const i of [0, 50, 100]) assert.ok(slate(at(i)), `frame ${i}: ${JSON.stringify(at(i))}`);
    for (const i of [1, 4, 5, 51, 55]) assert.ok(black(at(i)), `frame ${i}: ${JSON.stringify(at(i))}`);
  } finally {
    r.restore();
  }
});

test('frames from the middle of seconds 0 and 3 show the disc, its sweep, the counter, the dates and the banner', async () => {
  const W = 640;
  const H = 360;
  const FPS = 10;
  const k = keep_frames([5, 35, 30]);
  const r = avgen_rig(`type=v:fps=${FPS}:dur=4:adjust=false:sizes=${W}x${H}`, { on_packet: k.on_packet });
  mkdirSync('out/avgen', { recursive: true });
  try {
    await r.settle();
    for (const [i, name] of [[5, 'second0-middle'], [35, 'second3-middle'], [30, 'second3-first']] as const) {
      const c = new evg.Canvas(W, H, 'yuv', k.kept.get(i)!);
      c.save(`out/avgen/${name}.png`);
    }
    const rad = H / 4;
    const cx = W / 4;
    const cy = -H / 4 + H / 5;
    const grey = (s: { y: number }) => s.y > 90 && s.y < 150;
    const white = (s: { y: number }) => s.y > 200;
    // Half a second in, the sweep covers the right half of the disc (twelve to six o'clock clockwise).
    const f0 = k.kept.get(5)!;
    const f3 = k.kept.get(35)!;
    const first3 = k.kept.get(30)!;
    const left = (f: Uint8Array) => yuv_at(f, W, H, cx - rad / 2, cy);
    const right = (f: Uint8Array) => yuv_at(f, W, H, cx + rad / 2, cy - 5);
    assert.ok(grey(left(f0)) && white(right(f0)), `second 0: disc grey, sweep white ${JSON.stringify([left(f0), right(f0)])}`);
    assert.ok(white(left(f3)) && grey(right(f3)), `second 3: disc white, sweep grey ${JSON.stringify([left(f3), right(f3)])}`);
    // The first frame of a second has no sweep.
    assert.ok(white(left(first3)) && white(right(first3)));
    for (const f of [f0, f3]) {
      // Counter: two white lines under the disc, left of its centre.
      assert.ok(count_y(f, W, H, cx - rad, cy - 1.2 * rad, rad * 2, 30, (y) => y > 200) > 40, 'counter text');
      // Dates: four lines on the left under the test card.
      assert.ok(count_y(f, W, H, -W / 2, -H / 4, W / 2, 60, (y) => y > 200) > 150, 'date lines');
      // Banner: white text with a red shadow along the bottom.
      const size = H / 36;
      assert.ok(count_y(f, W, H, -W / 2, -H / 2 + size, W, size, (y) => y > 200) > 30, 'banner text');
      assert.ok(count_y(f, W, H, -W / 2, -H / 2 + size, W, size, (_y, _u, v) => v > 170) > 10, 'banner shadow');
    }
    // The counter texts differ between the two seconds.
    assert.notEqual(count_y(f0, W, H, cx - rad, cy - 1.2 * rad, rad * 2, 30, (y) => y > 200),
      count_y(f3, W, H, cx - rad, cy - 1.2 * rad, rad * 2, 30, (y) => y > 200));
  } finally {
    r.restore();
  }
});

test('dyn false: the banner is drawn once, centred on two lines, and the bottom lines are never cleared', async () => {
  const W = 320;
  const H = 180;
  const k = keep_frames([0, 7, 24]);
  const r = avgen_rig(`type=v:fps=5:dur=5:adjust=false:dyn=false:sizes=${W}x${H}`, { on_packet: k.on_packet });
  try {
    await r.settle();
    const banners = r.rec.texts.filter((t) => t.some((l) => l.includes('Thanks to')));
    assert.equal(banners.length, 1);
    assert.equal(banners[0].length, 2);
    const rows = Math.ceil((3 * H) / 36);
    const bottom = (f: Uint8Array) => f.subarray((H - rows) * W, H * W);
    const b0 = bottom(k.kept.get(0)!);
    assert.ok(b0.some((y) => y > 200), 'banner drawn on the first frame');
    // No clear reaches them: what the banner lit stays lit.
    for (const i of [7, 24]) {
      const b = bottom(k.kept.get(i)!);
      assert.ok(b0.every((y, j) => y <= 200 || b[j] > 200), `frame ${i}`);
    }
  } finally {
    r.restore();
  }
});

test('views move the disc in depth: the first and the last view shift in opposite directions', async () => {
  const W = 640;
  const H = 360;
  /** Middle of the disc along its horizontal diameter, in canvas x, within [x0, x1). */
  const disc_mid = (f: Uint8Array, x0: number, x1: number) => {
    const cy = -H / 4 + H / 5;
    let a = Infinity;
    let b = -Infinity;
    for (let x = x0; x < x1; x++) {
      if (yuv_at(f, W, H, x, cy).y > 60) {
        a = Math.min(a, x);
        b = Math.max(b, x);
      }
    }
    return (a + b + 1) / 2;
  };
  // Frame 1 at 10 fps: cycle 0.1 of an even second, so d = (0.1 - 0.5) x 20 = -8.
  const cases: [string, string[], (f: Map<string, Uint8Array>) => number[], number[]][] = [
    ['views=2', ['video_v1', 'video_v2'], (f) => [disc_mid(f.get('video_v1')!, 1, W / 2), disc_mid(f.get('video_v2')!, 1, W / 2)], [160 - 8, 160 + 8]],
    ['pack=ss', ['video'], (f) => [disc_mid(f.get('video')!, -W / 4 + 1, 0), disc_mid(f.get('video')!, W / 4 + 1, W / 2)], [-80 - 8, 240 + 8]],
  ];
  for (const [opts, names, mids, expect] of cases) {
    const kept = new Map<string, Uint8Array>();
    const r = avgen_rig(`type=v:fps=10:dur=1/5:adjust=false:sizes=${W}x${H}:${opts}`, {
      on_packet: (p, pck, i) => {
        if (i === 1) kept.set(p.name, pck.data.slice());
      },
    });
    try {
      await r.settle();
      assert.deepEqual([...kept.keys()].sort(), names);
      const got = mids(kept);
      got.forEach((m, i) => assert.ok(Math.abs(m - expect[i]) <= 1.5, `${opts}: disc ${i} at ${m}, expected ${expect[i]}`));
    } finally {
      r.restore();
    }
  }
});

test('the disc of a state seen before is the same picture as when it was first drawn', async () => {
  const W = 320;
  const H = 180;
  // 5 frames a second: frames 2 and 12 are the same state of the disc (even second, 2/5 swept), 7 is an odd second
  const k = keep_frames([2, 7, 12]);
  const r = avgen_rig(`type=v:fps=5:dur=3:adjust=false:sizes=${W}x${H}`, { on_packet: k.on_packet });
  try {
    await r.settle();
    const rad = H / 4;
    const cx = W / 4;
    const cy = -H / 4 + H / 5;
    // the upper half of the disc: no text reaches it
    const area = (i: number) => {
      const f = k.kept.get(i)!;
      const out: number[] = [];
      for (let y = cy + rad; y > cy; y--) {
        for (let x = cx - rad; x < cx + rad; x++) {
          const s = yuv_at(f, W, H, x, y);
          out.push(s.y, s.u, s.v);
        }
      }
      return out;
    };
    assert.deepEqual(area(12), area(2));
    assert.notDeepEqual(area(7), area(2), 'an odd second shows the other colours');
  } finally {
    r.restore();
  }
});

test('a sweep drawn over the kept plain disc of its second is the picture drawn from scratch', async () => {
  const W = 320;
  const H = 180;
  const rad = H / 4;
  const cx = W / 4;
  const cy = -H / 4 + H / 5;
  // The whole disc and its sweep; the counter below it is left out.
  const area = (f: Uint8Array) => {
    const out: number[] = [];
    for (let y = cy + rad + 2; y > cy - rad - 2; y--) {
      for (let x = cx - rad - 2; x < cx + rad + 2; x++) {
        const s = yuv_at(f, W, H, x, y);
        out.push(s.y, s.u, s.v);
      }
    }
    return out;
  };
  // With adjust the counter starts at the frame reached in the clock's second: a generator started
  // 0.4 s into a second draws 2/5 swept from scratch, then 3/5 over the plain disc it kept; one
  // started 0.6 s in draws 3/5 from scratch.
  const first_two = async (ms: number) => {
    const k = keep_frames([0, 1]);
    const r = avgen_rig(`type=v:fps=5:dur=1:adjust=true:sizes=${W}x${H}`, { on_packet: k.on_packet }, Date.UTC(2024, 0, 1, 12, 0, 1, ms));
    try {
      await r.settle();
      return [k.kept.get(0)!, k.kept.get(1)!];
    } finally {
      r.restore();
    }
  };
  const [a0, a1] = await first_two(400);
  const [b0] = await first_two(600);
  assert.notDeepEqual(area(a0), area(a1), 'the sweep moved');
  assert.deepEqual(area(a1), area(b0));
});

test('frames whose date lines stay from an earlier frame are the frames drawn whole', async () => {
  // A generator started 0.4 s into a second draws frame 10 of the second whole as its first frame;
  // one started at the second keeps the date lines of its first frames by then.
  const cases = [[640, 360, 25, ''], [1920, 1080, 25, ''], [320, 180, 5, ''], [1280, 720, 25, ':dyn=false']] as const;
  for (const [W, H, fps, more] of cases) {
    const nth = (fps * 2) / 5;
    const frame = async (start_ms: number, adjust: boolean, index: number) => {
      const kept = new Map<number, Uint8Array>();
      const r = avgen_rig(`type=v:fps=${fps}:dur=1:lock=true:adjust=${adjust}:sizes=${W}x${H}${more}`, {
        on_packet: (_p, pck, i) => {
          if (i === index) kept.set(i, pck.data.slice());
        },
      }, Date.UTC(2024, 0, 1, 12, 0, 1, start_ms));
      try {
        await r.settle();
        return kept.get(index)!;
      } finally {
        r.restore();
      }
    };
    const kept = await frame(0, false, nth);
    const whole = await frame(400, true, 0);
    // rows above the NTP line, whose fraction may round apart between the two clocks
    const rows = Math.round(H * 0.84);
    const diff = kept.subarray(0, rows * W).findIndex((v, i) => v !== whole[i]);
    assert.equal(diff, -1, `${W}x${H}${more}: first differing luma sample at row ${Math.floor(diff / W)}`);
  }
});
