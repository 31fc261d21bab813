// Bad options and faults met while running: a clear line each, a failed run where it should be, no
// crash, no hang, nothing left held.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ZQ_LOG_ERROR, ZQ_LOG_WARNING } from '#host/api';
import type { FilterPacket } from '#host/api';
import { PacketImpl } from '../../../../host/session/packet.ts';
import { run_thumbs, frame_at } from './rig.ts';

// Drives the generator through whole sessions with bad options, late or short input and scene
// detection, then looks at the exit code, the log lines, the pages produced and the packets the
// source sent. Failing runs are also checked for having finished, so a non-zero code alone does
// not pass them. Messages are compared as complete lists where a repeated or additional line would
// be a regression.
test('scale 0, a grid of 0 columns, a colour the host cannot read: their messages, ZQ_BAD_PARAM, a failed run', async () => {
  const cases: Array<[string, string]> = [
    ['scale=0', 'Invalid scale factor, must be greater than 0'],
    ['scale=-2', 'Invalid scale factor, must be greater than 0'],
    ['grid=0x3', 'Invalid tile grid, must be at least 1x1'],
    ['clear=nocolour', 'Invalid colour "nocolour" for option clear'],
    ['lw=2:lc=nocolour', 'Invalid colour "nocolour" for option lc'],
    ['txt=A:tb=nocolour', 'Invalid colour "nocolour" for option tb'],
  ];
  for (const [opts, msg] of cases) {
    const r = await run_thumbs('flat:count=2', opts);
    assert.notEqual(r.code, 0, opts);
    assert.ok(r.finished, opts);
    const errors = r.lines(ZQ_LOG_ERROR);
    // The filter's own message is the one error line: the session does not repeat it with the
    // bare return code.
    assert.deepEqual(errors, [msg], opts);
  }
  // The same bad lc is refused above together with lw=2. Here neither lw nor txt is given, so no
  // line or caption needs a colour and the run succeeds.
  const unused = await run_thumbs('flat:count=2', 'lc=nocolour:tc=nocolour');
  assert.equal(unused.code, 0, 'colours of what is not drawn are not looked at');
});

test('packets before the input size is known are dropped with one warning', async () => {
  const r = await run_thumbs('flat:w=64:h=36:count=6:sized=3', 'snap=0:grid=3x1:scale=2');
  assert.equal(r.code, 0, r.errors().join('; '));
  assert.deepEqual(r.lines(ZQ_LOG_WARNING), ['Input size not known yet, dropping packets until it is']);
  assert.equal(r.pages.length, 1);
  // Frames 0 to 2 arrive before the size and are lost, so 3, 4 and 5 fill the three tiles. At
  // scale 2 a 64x36 frame becomes 32x18, and each sample is taken at a tile's centre.
  assert.deepEqual([0, 1, 2].map((k) => frame_at(r.pages[0], k * 32 + 16, 9, 6)), [3, 4, 5]);
});

test('a canvas that cannot be made over a frame: one error, the output ended, a failed run that does not hang', async () => {
  // frames one byte short of their size
  const r = await run_thumbs('flat:w=64:h=36:count=5:cut=1', 'grid=1x1:txt=X');
  assert.ok(r.finished);
  assert.notEqual(r.code, 0);
  // Only the fixed start of the message is matched, as the reason follows it. Five short frames
  // are offered, yet the error may appear just once.
  const failed = r.lines(ZQ_LOG_ERROR).filter((l) => l.startsWith('Failed to create canvas from packet: '));
  assert.equal(failed.length, 1, r.lines(ZQ_LOG_ERROR).join('; '));
  assert.equal(r.pages.length, 0, 'the clone made for the canvas is not sent');
});

test('scene detection lets go of every frame it kept as reference', async () => {
  // The last option set gives no mae threshold and asks for the metric only through the caption.
  for (const opts of ['mae=15', 'mae=15:scref', 'txt=$mae$']) {
    const r = await run_thumbs('flat:w=32:h=18:count=8:levels=0,20,40,60,200,210,220,0', `${opts}:snap=0:grid=4x2:scale=2`);
    assert.equal(r.code, 0, r.errors().join('; '));
    const sent = r.source.sent as FilterPacket[];
    // Guards the count below: with an empty list of sent packets, zero held frames would prove
    // nothing.
    assert.equal(sent.length, 8);
    const held = sent.filter((p) => !(p as PacketImpl).dead).length;
    assert.equal(held, 0, `${opts}: ${held} frames still referenced`);
  }
});
