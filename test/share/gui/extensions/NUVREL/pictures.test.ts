// Pictures of the hybrid-delivery extension with the real shell, player and compositor, written under
// out/nuvrel/ for a person to look at: the add-on question, an add-on at a third of the video height
// in the top-left corner, and the UHD logo over the video. Each is checked where it must show.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { ZQ_EVENT_SCENE_SIZE } from '#host/api';
import { make_media, with_nuvrel, type NuvrelEnv } from './nuvrel-env.ts';
import { cleanup } from '../player/player-env.ts';

let dir = '';
before(async () => { dir = await make_media(); });
after(() => cleanup(dir));

/** The colour of a window pixel of what the scene shows now. */
const pixel = (e: NuvrelEnv, x: number, y: number): number[] =>
  Array.from(e.host.renderer.render().getContext('2d').getImageData(x, y, 1, 1).data.slice(0, 3));

test('the add-on question, and the add-on at a third of the height in the top-left corner', async () => {
  await with_nuvrel({ cwd: dir }, async (e) => {
    await e.open('with-addon.json', 0.6);
    assert.equal(e.confirms.length, 1);
    e.host.snapshot('out/nuvrel/confirm.png');
    assert.equal(e.confirms[0].wnd.visible, true);
  });
  await with_nuvrel({ cwd: dir, options: { AutoSelect: 'yes', OverlayPosition: '3', OverlaySize: '1' } }, async (e) => {
    await e.open('with-addon.json', 0.6);
    const { width: W, height: H } = e.comp;
    // The clip fills the window: the box is a third of its height, its corner at the window's.
    const inside = pixel(e, Math.round(W / 12), Math.round(H / 12));
    const below = pixel(e, Math.round(W / 12), Math.round(H / 2));
    e.host.snapshot('out/nuvrel/addon-top-left.png');
    assert.ok(inside[2] > inside[0] && inside[0] < 80, `the box's dark blue at the corner, not ${inside}`);
    assert.notDeepEqual(below, inside, 'the video below the box');
  });
});

test('the UHD logo over the video', async () => {
  await with_nuvrel({ cwd: dir, args: ['-demo-uhd'] }, async (e) => {
    await e.open('clip.y4m', 0.3);
    e.send({ type: ZQ_EVENT_SCENE_SIZE, width: 3840, height: 2160 });
    await e.advance(3.5);
    const centre = pixel(e, Math.round(e.comp.width / 2), Math.round(e.comp.height / 2));
    e.host.snapshot('out/nuvrel/uhd-logo.png');
    assert.deepEqual(e.logo(), { url: 'extensions/NUVREL/logo_uhd.png', scale: 1 });
    // The badge is dark, with white letters: its centre is either, never the clip's grey.
    assert.ok(centre.every((c) => c < 40) || centre.every((c) => c > 200), `the badge at the centre, not ${centre}`);
  });
});
