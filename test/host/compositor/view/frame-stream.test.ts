/*
 * Checks how FrameStream paces its frames, with a made-up scene as the source and a plain function
 * as the socket. A pump makes and sends a frame if the version has moved on, and the next one is
 * held back until painted names the sequence number of the frame on its way. Pictures are made
 * through promises, so each step lets them settle before it counts what was sent.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { FrameStream, type EncodedFrame, type FrameFormat, type FrameSource } from '../../../../host/compositor/view/frame-stream.ts';
import { read_frame } from './view-env.ts';

/** A scene whose shown version a test moves, with pictures made on demand (each version its own bytes). */
function scene(): FrameSource & { v: number; made: number[]; same_picture: boolean } {
  // The functions read the fields of this same object, so a test that changes v or same_picture on
  // it changes what the stream sees next.
  const s = {
    v: 1, made: [] as number[], same_picture: false,
    version: () => s.v,
    frame: (format: FrameFormat): Promise<EncodedFrame> => {
      // Records the version of each picture asked for, which shows work done even when nothing is
      // sent.
      s.made.push(s.v);
      // Two bands: the top one changes with every version, the bottom one never.
      const top = Buffer.from(s.same_picture ? 'same' : `picture ${s.v}`);
      return Promise.resolve({ version: s.v, width: 4, height: 3, format, bands: [{ y: 0, h: 2, data: top }, { y: 2, h: 1, data: Buffer.from('still') }] });
    },
  };
  return s;
}

/**
 * An immediate runs after the promise callbacks already queued, so a frame that resolves at once
 * has been made and sent by then.
 */
const settle = () => new Promise<void>((r) => setImmediate(r));

test('frames: one on its way at most, the latest picture after each paint, nothing when nothing changed', async () => {
  const src = scene();
  const sent: Buffer[] = [];
  const errors: string[] = [];
  // Calling done at once means the socket took the data; the stream still waits for the paint
  // report before it sends more.
  const st = new FrameStream({ send: (d, done) => { sent.push(d); done(); } }, src, 'webp', (e) => errors.push(e));
  st.pump();
  await settle();
  assert.equal(sent.length, 1);
  const f1 = read_frame(sent[0]);
  assert.deepEqual([f1.seq, f1.width, f1.height, f1.format], [1, 4, 3, 'webp']);
  assert.deepEqual(f1.bands.map((b) => [b.y, b.h, b.data.toString()]), [[0, 2, 'picture 1'], [2, 1, 'still']]);
  // The page has not painted: changes wait, however many.
  for (let i = 0; i < 5; i++) {
    // Versions 2 to 6 pass while frame 1 is unpainted, and only the last of them is ever made.
    src.v++;
    st.pump();
  }
  await settle();
  assert.equal(sent.length, 1);
  assert.ok(st.waiting);
  assert.equal(st.painted(99), null, 'a frame that is not on its way');
  // The report also starts the held-back frame by itself: no pump follows, yet a second frame is
  // sent.
  assert.equal(st.painted(1), 1, 'the version the painted frame showed');
  await settle();
  assert.equal(sent.length, 2);
  const f2 = read_frame(sent[1]);
  assert.deepEqual(f2.bands.map((b) => [b.y, b.data.toString()]), [[0, 'picture 6']], 'the latest picture, not the backlog, and only what changed');
  assert.deepEqual(src.made, [1, 6]);
  // Painted, nothing new: nothing is made or sent.
  st.painted(2);
  st.pump();
  await settle();
  assert.deepEqual([sent.length, src.made.length, st.waiting], [2, 2, false]);
  // A change that leaves the picture as it was sends nothing either.
  src.same_picture = true;
  // Version 7 still changes the top band, from 'picture 6' to 'same', so it goes out as the third
  // frame. Versions 8 and 9 give 'same' again and send nothing.
  src.v++;
  st.pump();
  await settle();
  src.v++;
  st.pump();
  await settle();
  assert.equal(sent.length, 3);
  st.painted(3);
  src.v++;
  st.pump();
  await settle();
  // An unsent picture must not leave the stream waiting, since no page would ever report it
  // painted.
  assert.deepEqual([sent.length, st.waiting], [3, false]);
  assert.deepEqual(errors, []);
});

test('frames: a socket that fails ends the stream; a picture that cannot be made is reported and tried again', async () => {
  const src = scene();
  let sends = 0;
  const errors: string[] = [];
  const st = new FrameStream({ send: (_d, done) => { sends++; done(new Error('gone')); } }, src, 'jpeg', (e) => errors.push(e));
  st.pump();
  await settle();
  src.v++;
  // On an open stream this report would let the new version out, so the single send shows that the
  // stream has ended.
  st.painted(1);
  st.pump();
  await settle();
  assert.equal(sends, 1, 'closed after the failed send');

  const failing: FrameSource = { version: () => src.v, frame: () => Promise.reject(new Error('no memory')) };
  const st2 = new FrameStream({ send: (_d, done) => done() }, failing, 'png', (e) => errors.push(e));
  st2.pump();
  await settle();
  assert.deepEqual(errors, ['cannot make a frame: no memory']);
  assert.equal(st2.waiting, false);
  // The version has not moved since the failure, so a second error shows that a failed picture
  // does not count as sent.
  st2.pump();
  await settle();
  assert.equal(errors.length, 2);
});
