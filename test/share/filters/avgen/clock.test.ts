/*
 * Checks what the counter, the UTC line, the NTP stamps and the caption are derived from: the
 * frame count or the rig's virtual clock. Each test lets a rig run, reads the texts and packets it
 * recorded, and restores it in `finally` even when an assertion throws. The clock stands still
 * while a rig settles and moves only through `advance`, which the pacing test relies on.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { avgen_rig } from './rig.ts';

/**
 * Half a second at 25 frames a second is 12.5 frames, so an adjusted counter starts at 12, the
 * last whole frame reached.
 */
const HALF = Date.UTC(2024, 0, 1, 12, 0, 0, 500);

function counters(texts: string[][]): string[][] {
  return texts.filter((t) => t[0]?.startsWith('Frame: '));
}
function utc_lines(texts: string[][]): number[] {
  // The prefix " UTC (ms): " is 11 characters long, so the slice leaves only the number.
  return texts.filter((t) => t[0]?.startsWith(' UTC (ms): ')).map((t) => Number(t[0].slice(11)));
}

test('adjust starts the counter at the frame already reached in the clock second', async () => {
  for (const [adjust, first] of [['true', ['Frame: 12', 'Time: 00:00:00/12']], ['false', ['Frame: 0', 'Time: 00:00:00/00']]] as const) {
    const r = avgen_rig(`type=v:dur=1:adjust=${adjust}:sizes=160x90`, {}, HALF);
    try {
      await r.settle();
      const c = counters(r.rec.texts);
      // `adjust` shifts the counter but not the length: one second still gives 25 frames, even
      // when the count starts at 12.
      assert.equal(c.length, 25);
      assert.deepEqual(c[0], first);
      if (adjust === 'true') {
        // Frame 13 of the stream is the first of the clock's next second: the sweep restarts there.
        assert.deepEqual(c[13], ['Frame: 25', 'Time: 00:00:01/00']);
      }
    } finally {
      r.restore();
    }
  }
});

test('lock derives UTC and NTP from the frame count; without it they follow the clock', async () => {
  // The generator runs as fast as it can while the virtual clock stands still.
  const locked = avgen_rig('type=v:dur=1:lock:sizes=160x90', {}, HALF);
  try {
    await locked.settle();
    const lu = utc_lines(locked.rec.texts);
    assert.equal(lu.length, 25);
    // One frame at 25 a second lasts 40 ms, counted from the clock's time at the start.
    assert.deepEqual(lu.slice(0, 4), [HALF, HALF + 40, HALF + 80, HALF + 120]);
    const ln = locked.rec.by('video').packets.map((p) => p.ntp as { n: number; d: number });
    // `n` holds whole seconds and `d` a fraction in units of 2^-32 s; ten frames later the sum
    // must have grown by 10 / 25 = 0.4 s.
    const secs = ln.map((t) => t.n + t.d / 2 ** 32);
    assert.ok(Math.abs(secs[10] - secs[0] - 0.4) < 1e-6, `${secs[10] - secs[0]}`);
    assert.ok(locked.rec.texts.some((t) => t.includes('UTC Locked: yes')));
  } finally {
    locked.restore();
  }
  const free = avgen_rig('type=v:dur=1:sizes=160x90', {}, HALF);
  try {
    await free.settle();
    const fu = utc_lines(free.rec.texts);
    assert.ok(fu.every((u) => u === HALF));
    const fn = free.rec.by('video').packets.map((p) => JSON.stringify(p.ntp));
    // The stamps are compared as JSON text because a Set tells objects apart by identity, not by
    // content.
    assert.equal(new Set(fn).size, 1);
    assert.ok(free.rec.texts.some((t) => t.includes('UTC Locked: no')));
  } finally {
    free.restore();
  }
});

test('the caption gives the size and the rate, whole or with two decimals', async () => {
  // 30000/1001 is about 29.97003 and is shown as 29.97, while a whole rate such as 25 gets no
  // decimals.
  for (const [fps, line] of [['30000/1001', '320x180@29.97 FPS'], ['25', '320x180@25 FPS']]) {
    const r = avgen_rig(`type=v:dur=1/10:fps=${fps}:sizes=320x180`);
    try {
      await r.settle();
      const cap = r.rec.texts.find((t) => t[0] === 'ZELQ AV Generator');
      assert.ok(cap, 'caption');
      assert.equal(cap.length, 6);
      assert.equal(cap[5], line);
      assert.match(cap[1], /^v\S+/);
    } finally {
      r.restore();
    }
  }
});

test('the host paces the generator to real time: through reframer:rt=on a second of the host clock lets 25 frames through', async () => {
  // No `dur` is given, so it is the pacing by the reframer that holds the frames back here.
  const r = avgen_rig('type=v:lock=false:sizes=160x90', { via: 'reframer:rt=on' });
  try {
    await r.settle();
    const first = r.rec.by('video').packets.length;
    assert.ok(first <= 2, `before time moves: ${first}`);
    await r.advance(1_000_000);
    const n = r.rec.by('video').packets.length;
    // `advance` takes microseconds. The range leaves room for the frames let through before time
    // moved.
    assert.ok(n >= 25 && n <= 27, `after one second: ${n}`);
    await r.advance(1_000_000);
    const m = r.rec.by('video').packets.length;
    assert.ok(m - n >= 24 && m - n <= 26, `after two seconds: ${m}`);
    // Without lock the UTC line follows the host clock, which the pacing moved.
    const utc = utc_lines(r.rec.texts);
    // Two seconds were advanced; the 100 ms of slack allows for a last frame drawn slightly before
    // the end.
    assert.ok(utc[utc.length - 1] - utc[0] >= 1900, `${utc[0]} .. ${utc[utc.length - 1]}`);
  } finally {
    r.restore();
  }
});
