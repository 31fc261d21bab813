// The media layer plays real Y4M and WAV files through a filter session on the virtual compositor
// clock: attach after the assignment, times to MediaSensor routes, seeking, backwards play, the end,
// looping, descriptions, audio through the volume, object managers, and open errors.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { NodeEvent, SceneNode } from '#host/api';
import { ZQ_CORRUPTED_DATA, ZQ_EVENT_TIMESHIFT_OVERFLOW, ZQ_EVENT_TIMESHIFT_UNDERRUN, ZQ_EVENT_TIMESHIFT_UPDATE, ZQ_IO_ERR } from '#host/api';
import { make_clip, media_rig, temp_dir, type MediaRig } from './clips.ts';
import { redact_location } from '../../../../host/compositor/playback/location.ts';

let dir = '';
before(async () => {
  dir = temp_dir();
  await make_clip(dir, 'clip', 2);
  fs.writeFileSync(path.join(dir, 'both.json'), JSON.stringify({ streams: ['clip.y4m', 'clip.wav'] }));
});
after(() => fs.rmSync(dir, { recursive: true, force: true }));

interface Player {
  rig: MediaRig;
  inline: SceneNode;
  control: SceneNode;
  sensor: SceneNode;
  events: NodeEvent[];
  times: number[];
  active: boolean[];
  duration: number[];
}

function player(url: string): Player {
  const rig = media_rig(dir);
  const { comp } = rig;
  const inline = comp.new_node('Inline');
  const control = comp.new_node('MediaControl');
  const sensor = comp.new_node('MediaSensor');
  const p: Player = { rig, inline, control, sensor, events: [], times: [], active: [], duration: [] };
  for (const n of ['zelq_scene_attached', 'playing', 'canplay', 'ended', 'progress']) inline.addEventListener(n, (e) => p.events.push(e));
  comp.add_route(sensor, 'mediaCurrentTime', null, (v: number) => p.times.push(v));
  comp.add_route(sensor, 'isActive', null, (v: boolean) => p.active.push(v));
  comp.add_route(sensor, 'mediaDuration', null, (v: number) => p.duration.push(v));
  inline.url = [url];
  return p;
}

async function attached(p: Player): Promise<void> {
  await p.rig.play(0);
  p.control.url = [p.inline.url[0]];
  p.sensor.url = [p.inline.url[0]];
}

const names = (p: Player) => p.events.map((e) => e.type);
const last = <T>(a: T[]): T => a[a.length - 1];

test('a Y4M clip attaches after the assignment, then reports each frame time on the compositor clock', async () => {
  const p = player('zelq://clip.y4m');
  try {
    assert.deepEqual(names(p), [], 'nothing is reported inside the assignment');
    await attached(p);
    const att = p.events.find((e) => e.type === 'zelq_scene_attached')!;
    assert.equal(att.error, 0);
    assert.equal(att.width, 64);
    assert.equal(att.height, 48);
    assert.deepEqual(p.duration, [2]);
    await p.rig.play(1);
    assert.ok(names(p).includes('playing'));
    assert.ok(Math.abs(last(p.times) - 1) < 0.041, `time ${last(p.times)} at 1 s`);
    assert.deepEqual(p.active, [true]);
    const om = p.rig.comp.media_layer.object_manager('zelq://clip.y4m')!;
    assert.ok(om.nb_dec_frames >= 25);
    assert.equal(om.reverse_playback_supported, true);
    assert.equal(om.nb_resources, 1);
    assert.equal(om.get_resource(0).type, 'Video');
    assert.equal(om.is_over, false);
    assert.equal(om.main_addon_url, null);
    assert.equal(om.main_addon_media_time, -1);
  } finally {
    p.rig.close();
  }
});

test('seeking, pausing and playing backwards move the shown time', async () => {
  const p = player('clip.y4m');
  try {
    await attached(p);
    await p.rig.play(0.5);
    p.control.mediaStartTime = 1.4;
    await p.rig.play(0.2);
    assert.ok(Math.abs(last(p.times) - 1.6) < 0.041, `after the seek: ${last(p.times)}`);
    p.control.mediaSpeed = 0;
    const paused = last(p.times);
    await p.rig.play(0.5);
    assert.equal(last(p.times), paused, 'paused');
    p.control.mediaSpeed = -1;
    await p.rig.play(0.4);
    assert.ok(last(p.times) < paused - 0.3, `backwards: ${last(p.times)} from ${paused}`);
    p.control.mediaStartTime = -1;
    p.control.mediaSpeed = 2;
    const from = last(p.times);
    await p.rig.play(0.2);
    assert.ok(last(p.times) > from + 0.3, 'twice as fast from where it was');
  } finally {
    p.rig.close();
  }
});

test('the end stops the medium unless it loops', async () => {
  const p = player('clip.y4m');
  try {
    await attached(p);
    await p.rig.play(2.5);
    assert.ok(names(p).includes('ended'));
    assert.equal(last(p.active), false);
    assert.equal(p.rig.comp.media_layer.object_manager('clip.y4m')!.is_over, true);
  } finally {
    p.rig.close();
  }
  const q = player('clip.y4m');
  try {
    await attached(q);
    q.control.loop = true;
    await q.rig.play(3);
    assert.ok(names(q).includes('ended'));
    assert.ok(last(q.times) > 0.8 && last(q.times) < 1.2, `looped to ${last(q.times)}`);
  } finally {
    q.rig.close();
  }
});

test('a description joins video and audio; audio goes out scaled by the volume', async () => {
  const p = player('both.json');
  const layer = p.rig.comp.media_layer;
  try {
    layer.start_capture();
    await attached(p);
    await p.rig.play(1.2);
    const peak = () => {
      let m = 0;
      for (const c of layer.captured()!.chunks) for (const v of c) m = Math.max(m, Math.abs(v));
      return m;
    };
    const loud = peak();
    assert.ok(loud > 0.05, `audio heard: ${loud}`);
    assert.equal(layer.object_manager('both.json')!.nb_resources, 2);
    layer.start_capture();
    layer.volume = 0;
    await p.rig.play(1);
    assert.ok(layer.captured()!.chunks.length > 0);
    assert.equal(peak(), 0, 'muted');
    const wav = path.join(dir, 'out.wav');
    layer.write_capture(wav);
    assert.equal(fs.readFileSync(wav).subarray(0, 4).toString(), 'RIFF');
  } finally {
    p.rig.close();
  }
});

test('bad media give one log line and an attach error, after the assignment', async () => {
  const y4m = fs.readFileSync(path.join(dir, 'clip.y4m'));
  fs.writeFileSync(path.join(dir, 'cut.y4m'), y4m.subarray(0, 5000));
  fs.writeFileSync(path.join(dir, 'bad.wav'), 'RIFX0000WAVEfmt ');
  fs.writeFileSync(path.join(dir, 'bad.json'), '{ streams: ');
  fs.mkdirSync(path.join(dir, 'folder.y4m'), { recursive: true });
  const cases: [string, number, RegExp][] = [
    ['none.y4m', ZQ_IO_ERR, /no such file/],
    ['cut.y4m', ZQ_CORRUPTED_DATA, /truncated/],
    ['bad.wav', ZQ_CORRUPTED_DATA, /RIFF/],
    ['bad.json', ZQ_CORRUPTED_DATA, /not JSON/],
    ['folder.y4m', ZQ_IO_ERR, /folder/],
  ];
  for (const [name, code, msg] of cases) {
    const p = player(name);
    try {
      assert.deepEqual(names(p), [], name);
      await p.rig.play(0.1);
      assert.deepEqual(p.events.map((e) => [e.type, e.error]), [['zelq_scene_attached', code]], name);
      assert.equal(p.rig.logs.length, 1, `${name}: ${p.rig.logs.map((l) => l.text).join(' | ')}`);
      assert.match(p.rig.logs[0].text, msg);
      assert.match(p.rig.logs[0].text, new RegExp(name.replace('.', '\\.')));
    } finally {
      p.rig.close();
    }
  }
});

test('an Inline reports once per change of its location, and releases its medium on ""', async () => {
  const p = player('clip.y4m');
  try {
    await attached(p);
    p.inline.url = ['clip.y4m'];
    await p.rig.play(0.1);
    assert.equal(p.events.filter((e) => e.type === 'zelq_scene_attached').length, 1);
    p.inline.url = [''];
    assert.equal(p.rig.comp.media_layer.objects().length, 0);
    assert.equal(p.rig.comp.media_layer.object_manager('clip.y4m'), null);
    p.inline.url = ['clip.y4m'];
    await p.rig.play(0.1);
    assert.equal(p.events.filter((e) => e.type === 'zelq_scene_attached').length, 2);
  } finally {
    p.rig.close();
  }
});

test('log lines hide the credentials of a location', async () => {
  assert.equal(redact_location('http://user:secret@host/a.y4m'), 'http://***@host/a.y4m');
  assert.equal(redact_location('zelq://dir/a.y4m'), 'zelq://dir/a.y4m');
  const rig = media_rig(dir);
  try {
    rig.comp.new_node('Inline').url = ['http://user:secret@host/a.mp4'];
    rig.comp.new_node('Inline').url = ['zelq://user:secret@none.y4m'];
    await rig.play(0.1);
    assert.equal(rig.logs.length, 2);
    for (const l of rig.logs) {
      assert.ok(!l.text.includes('secret'), l.text);
      assert.ok(l.text.includes('***@'), l.text);
    }
  } finally {
    rig.close();
  }
});

test('a live counter plays on the clock; its buffer keeps the position behind live and tells its edges', async () => {
  fs.writeFileSync(path.join(dir, 'live.json'), JSON.stringify({ live: 'avgen:type=v:sizes=64x48', timeshift: 5 }));
  const p = player('live.json');
  const notices: number[] = [];
  p.rig.comp.event_filter = (evt) => {
    notices.push(evt.type);
    return true;
  };
  try {
    await attached(p);
    assert.equal(p.events[0].error, 0);
    assert.deepEqual([p.events[0].width, p.events[0].height], [64, 48]);
    await p.rig.play(2);
    const om = p.rig.comp.media_layer.object_manager('live.json')!;
    assert.equal(om.timeshift_depth, 5);
    assert.equal(om.timeshift_time, 0);
    const live_at = last(p.times);
    assert.ok(live_at > 1.8, `live time ${live_at}`);
    p.control.mediaStopTime = -1.5;
    await p.rig.play(0.2);
    assert.ok(Math.abs(om.timeshift_time - 1.5) < 0.01);
    assert.ok(last(p.times) < live_at, 'shown behind live');
    p.control.mediaSpeed = 0;
    await p.rig.play(5);
    assert.ok(notices.includes(ZQ_EVENT_TIMESHIFT_UPDATE));
    assert.deepEqual(notices.filter((n) => n !== ZQ_EVENT_TIMESHIFT_UPDATE), [ZQ_EVENT_TIMESHIFT_OVERFLOW], 'told once');
    assert.ok(om.timeshift_time <= 5 && om.timeshift_time > 4.5);
    p.control.mediaSpeed = 4;
    await p.rig.play(3);
    assert.equal(notices[notices.length - 1], ZQ_EVENT_TIMESHIFT_UNDERRUN);
    assert.equal(om.timeshift_time, 0);
  } finally {
    p.rig.close();
  }
});

test('a source slower than playback makes the medium buffer; progress tells what is loaded', async () => {
  const rig = media_rig(dir);
  // 64x48 4:2:0 frames at 25 frames/s need 115,200 bytes a second: give half of it.
  rig.comp.media_layer.read_rate = 57_600;
  const inline = rig.comp.new_node('Inline');
  const progress: NodeEvent[] = [];
  inline.addEventListener('progress', (e) => progress.push(e));
  try {
    inline.url = ['clip.y4m'];
    await rig.play(1);
    const buffering = progress.filter((e) => e.buffering);
    assert.ok(buffering.length > 0, 'buffering');
    assert.ok(buffering.every((e) => e.total === 230400 && e.loaded <= e.total));
    const loaded = buffering.map((e) => e.loaded);
    assert.ok(loaded[loaded.length - 1] > loaded[0], 'loading goes on');
    const obj = rig.comp.media_layer.objects()[0];
    assert.ok(obj.decoded_frames < 20 && obj.decoded_frames > 5, `about half the frames in a second: ${obj.decoded_frames}`);
  } finally {
    rig.close();
  }
  const fast = player('clip.y4m');
  try {
    await attached(fast);
    await fast.rig.play(1);
    assert.deepEqual(fast.events.filter((e) => e.type === 'progress').map((e) => e.buffering), [false], 'a local file is all there');
  } finally {
    fast.rig.close();
  }
});
