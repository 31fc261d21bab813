// Add-ons of a playing medium in the compositor on the virtual clock: announced from the description
// after the attach (a declared one once), enabled and disabled through the object manager, the main
// add-on of a time-shift buffer, layout codes inside and outside the tables, the box drawn over the
// video, the quality switch of the scene's main video, and descriptions whose add-ons do not read.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { NodeEvent } from '#host/api';
import { ZQ_CORRUPTED_DATA } from '#host/api';
import { make_clip, media_rig, temp_dir } from './clips.ts';
import { Renderer } from '../../../../host/compositor/renderer.ts';
import { AddonState } from '../../../../host/compositor/playback/addons.ts';

let dir = '';
const A = 'http://cdn.zelq.invalid/a.mpd';
const PVR = 'http://cdn.zelq.invalid/pvr.mpd';
before(async () => {
  dir = temp_dir();
  await make_clip(dir, 'clip', 2, '160x90');
  const put = (name: string, d: unknown) => fs.writeFileSync(path.join(dir, name), JSON.stringify(d));
  put('two.json', {
    streams: [{ file: 'clip.y4m', qualities: [{ bandwidth: 100, is_selected: true }, { bandwidth: 900 }, { bandwidth: 50 }] }],
    addons: [A, { url: PVR, main: true }],
  });
  put('bad-list.json', { streams: ['clip.y4m'], addons: 'a.mpd' });
  put('bad-entry.json', { streams: ['clip.y4m'], addons: [{ url: 'a.mpd', main: 'yes' }] });
});
after(() => fs.rmSync(dir, { recursive: true, force: true }));

async function playing(url: string) {
  const rig = media_rig(dir);
  const inline = rig.comp.new_node('Inline');
  const events: NodeEvent[] = [];
  for (const n of ['zelq_scene_attached', 'zelq_addon_found', 'zelq_main_addon_state']) inline.addEventListener(n, (e) => events.push(e));
  rig.comp.root = inline;
  inline.url = [url];
  await rig.play(0.2);
  return { rig, inline, events, names: () => events.map((e) => e.type === 'zelq_addon_found' ? `found ${e.url}` : e.type) };
}

test('announced after the attach, a declared add-on once; enable, disable, the main add-on and the layout codes', async () => {
  const p = await playing('two.json');
  try {
    assert.deepEqual(p.names(), ['zelq_scene_attached', `found ${A}`, `found ${PVR}`]);
    const om = p.rig.comp.media_layer.object_manager('two.json')!;
    om.declare_addon('extra.mpd');
    om.declare_addon('extra.mpd');
    om.declare_addon(A);
    await p.rig.play(0.1);
    assert.deepEqual(p.names().slice(3), ['found extra.mpd'], 'a new location once, a known one never');
    assert.deepEqual(om.addons, [A, PVR, 'extra.mpd']);
    const obj = p.rig.comp.media_layer.find('two.json')!;
    om.enable_addon(A);
    assert.deepEqual([obj.addons.overlay, om.main_addon_url, om.main_addon_on], [A, null, false]);
    om.enable_addon('none.mpd');
    assert.ok(p.rig.logs.some((l) => l.text.includes('no add-on none.mpd: nothing enabled')));
    om.enable_addon(PVR);
    assert.deepEqual([om.main_addon_url, om.main_addon_on, p.names().slice(-1)[0]], [PVR, true, 'zelq_main_addon_state']);
    om.enable_addon(PVR, true);
    assert.equal(om.main_addon_url, null);
    const layouts: [unknown, unknown, number, number][] = [[3, 1, 3, 1], [9, 0, 3, 1], [1, 2.5, 3, 1], ['2', '2', 2, 2], [-1, 0, 2, 2], [0, 0, 0, 0]];
    for (const [pos, size, p_ok, s_ok] of layouts) {
      om.addon_layout(pos, size);
      assert.deepEqual([obj.addons.position, obj.addons.size], [p_ok, s_ok], `${String(pos)}, ${String(size)}`);
    }
    assert.equal(p.rig.logs.filter((l) => l.text.includes('outside the tables') && l.text.includes('layout kept')).length, 3);
    om.enable_addon(A, true);
    assert.equal(obj.addons.overlay, null);
  } finally {
    p.rig.close();
  }
});

test('the enabled add-on is drawn as a box in its corner at its share of the video height', async () => {
  const p = await playing('two.json');
  try {
    const { comp } = p.rig;
    comp.resize(320, 180);
    const om = comp.media_layer.object_manager('two.json')!;
    const renderer = new Renderer(comp);
    const at = (x: number, y: number) => Array.from(renderer.render().getContext('2d').getImageData(x, y, 1, 1).data.slice(0, 3));
    const before = at(20, 20);
    om.enable_addon(A);
    om.addon_layout(3, 1);
    const box = at(20, 20);
    assert.notDeepEqual(box, before, 'top-left corner covered');
    assert.ok(box[2] > box[0], `the box's dark blue, not ${box}`);
    // A third of 180 lines is 60: a point 70 lines down is below it.
    om.addon_layout(3, 0);
    const half = at(20, 70);
    om.addon_layout(3, 1);
    assert.notDeepEqual(at(20, 70), half, 'the third ends above the half');
    assert.deepEqual(new AddonState().box(320, 180), null, 'nothing enabled: no box');
  } finally {
    p.rig.close();
  }
});

test('the scene\'s quality switch picks the highest or lowest bandwidth of the main video', async () => {
  const p = await playing('two.json');
  try {
    const { comp } = p.rig;
    const obj = comp.media_layer.find('two.json')!;
    const selected = () => obj.streams[0].meta!.qualities!.findIndex((q) => q.is_selected);
    comp.media_layer.switch_quality(true);
    assert.deepEqual([obj.asked_quality, selected()], ['highest', 1]);
    comp.media_layer.switch_quality(false);
    assert.deepEqual([obj.asked_quality, selected()], ['lowest', 2]);
  } finally {
    p.rig.close();
  }
});

test('a description whose add-ons do not read fails to open, naming the field', async () => {
  for (const [file, text] of [['bad-list.json', '"addons" needs a list'], ['bad-entry.json', '"addons"[0] needs a location']]) {
    const p = await playing(file);
    try {
      assert.equal(p.events[0]?.error, ZQ_CORRUPTED_DATA, file);
      assert.ok(p.rig.logs.some((l) => l.text.includes(text)), file);
    } finally {
      p.rig.close();
    }
  }
});
