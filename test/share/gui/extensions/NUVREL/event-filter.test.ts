// The hybrid-delivery extension's event filter with the real shell, player and compositor: keys with
// and without an add-on, the F6 cycle, add-on notices (automatic, refused by switch, confirmed), the
// quality logo, and the UHD demonstration's clicks and double clicks.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { SceneNode, UIEvent } from '#host/api';
import { ZQ_EVENT_ADDON_DETECTED, ZQ_EVENT_KEYDOWN, ZQ_EVENT_MOUSEDOWN, ZQ_EVENT_MOUSEUP, ZQ_EVENT_SCENE_SIZE } from '#host/api';
import { make_media, with_nuvrel, type NuvrelEnv } from './nuvrel-env.ts';
import { cleanup } from '../player/player-env.ts';

/**
 * One media folder serves all the tests. It is only read after `before` has filled it, so tests
 * must not use it while they are being declared.
 */
let dir = '';
before(async () => { dir = await make_media(); });
after(() => cleanup(dir));

/**
 * Both addresses must stay equal to those `make_media` writes into the descriptions, because the
 * tests compare them as whole strings.
 */
const ADDON = 'http://cdn.zelq.invalid/live/a.mpd';
const PVR = 'http://cdn.zelq.invalid/live/pvr.mpd';
/**
 * Bare events for calling the extension's filter directly, so the returned value is the filter's
 * own and not that of the whole event chain.
 */
const key = (keycode: string): UIEvent => ({ type: ZQ_EVENT_KEYDOWN, keycode, keymods: 0 });

/** The add-on figures the host keeps for the medium at url. */
function addons(e: NuvrelEnv, url: string) {
  // Looked up anew on each call, and the four figures are copied out, so a result does not change
  // when a later step alters the host's object.
  const obj = e.comp.media_layer.find(url);
  assert.ok(obj, `${url} plays`);
  const a = obj.addons;
  return { overlay: a.overlay, main: a.main, position: a.position, size: a.size };
}

/** Plays a description that announces an add-on, with automatic selection: the add-on is enabled. */
async function with_enabled(file: string, fn: (e: NuvrelEnv) => Promise<void> | void, options: Record<string, string> = {}, args: string[] = []) {
  // `options` is spread last, so a caller can override `AutoSelect` as well as add stored codes.
  await with_nuvrel({ cwd: dir, args, options: { AutoSelect: 'yes', ...options } }, async (e) => {
    await e.open(file);
    // The filter notes the medium whose add-on it accepted. With "-no-addon" the same field stays
    // null.
    assert.equal(e.ext.scene_url, file);
    await fn(e);
  });
}

test('keys: F6 and F7 pass before an add-on and while a main add-on plays; F7 flips the quality', async () => {
  await with_nuvrel({ cwd: dir }, async (e) => {
    await e.open('clip.y4m');
    // False hands the key on to the rest of the GUI. The two checks after this loop make sure that
    // passing a key on also left the overlay position and the quality alone.
    for (const k of ['F6', 'F7']) assert.equal(e.ext.ext_filter_event(key(k)), false, `${k} before any add-on`);
    assert.equal(e.ext.overlay_position, 0);
    assert.deepEqual(e.switches, []);
  });
  await with_enabled('with-pvr.json', (e) => {
    // A main add-on replaces the medium's location in the player instead of lying over it, so F6
    // has no overlay to move.
    assert.equal(addons(e, 'with-pvr.json').main, PVR, 'the time-shift add-on is the main add-on');
    for (const k of ['F6', 'F7']) assert.equal(e.ext.ext_filter_event(key(k)), false, `${k} while the main add-on plays`);
    assert.equal(e.g.zwskin.pvr_url, PVR, 'the player took the main add-on location');
    assert.deepEqual(e.switches, []);
  });
  await with_enabled('with-addon.json', (e) => {
    // The third column is the whole history of switches so far, not the change per key: F7 asks
    // false, the next F7 asks true, and F5 adds nothing.
    const cases: [string, boolean, boolean[]][] = [['F7', true, [false]], ['F7', true, [false, true]], ['F5', false, [false, true]]];
    for (const [k, consumed, switches] of cases) {
      assert.equal(e.ext.ext_filter_event(key(k)), consumed, k);
      assert.deepEqual(e.switches, switches, k);
    }
    // Shows that the recording wrapper also passed the request on: the last switch was true, which
    // the host keeps as 'highest'.
    assert.equal(e.comp.media_layer.find('with-addon.json')!.asked_quality, 'highest', 'the host heard the last switch');
  });
});

test('F6 after "Top-Left": 3 stored, then off storing nothing, then on at 0 storing "0", then 1', async () => {
  await with_enabled('with-addon.json', async (e) => {
    assert.deepEqual(addons(e, 'with-addon.json'), { overlay: ADDON, main: null, position: 0, size: 0 });
    e.ext.start();
    await e.advance(0.5);
    // The position boxes are found by their `set_checked` method, as the dialog's area holds other
    // children too. The first box is the one that stores 3.
    const boxes = (e.ext.dialog.area.get_children() as SceneNode[]).filter((w) => typeof w.set_checked === 'function');
    e.click_widget(boxes[0]);
    assert.equal(e.option('OverlayPosition'), '3');
    assert.equal(addons(e, 'with-addon.json').position, 3);
    // The F6 steps begin from the 3 chosen in the dialog, which is closed first so that the keys
    // act on the playing medium.
    e.ext.dialog.close();
    await e.advance(0.5);
    // Columns: overlay position, stored option, overlay at the host, position at the host. From 3
    // the cycle goes to 4, which means off: the overlay is cleared while the store and the host
    // keep 3. Next come 0, with the overlay back, and 1.
    const steps: [number, string, string | null, number][] = [[4, '3', null, 3], [0, '0', ADDON, 0], [1, '1', ADDON, 1]];
    for (const [position, stored, overlay, host_position] of steps) {
      assert.equal(e.ext.ext_filter_event(key('F6')), true);
      assert.equal(e.ext.overlay_position, position);
      assert.equal(e.option('OverlayPosition'), stored);
      const a = addons(e, 'with-addon.json');
      assert.deepEqual([a.overlay, a.position], [overlay, host_position], `after the step to ${position}`);
    }
  });
});

test('add-on notices: automatic selection with the stored codes, "-no-addon", and the confirmation', async () => {
  await with_enabled('with-addon.json', (e) => {
    // Options are stored as text but reach the host as numbers: '3' and '1' become 3 and 1.
    assert.deepEqual(addons(e, 'with-addon.json'), { overlay: ADDON, main: null, position: 3, size: 1 });
    assert.deepEqual(e.confirms, [], 'no question asked');
  }, { OverlayPosition: '3', OverlaySize: '1' });
  await with_enabled('with-addon.json', (e) => {
    // Covers both kinds of bad code, a number beyond the table ('7') and a word that is no number
    // ('big'). The add-on is still enabled.
    assert.deepEqual(addons(e, 'with-addon.json'), { overlay: ADDON, main: null, position: 0, size: 0 }, 'codes outside the tables are taken as 0');
  }, { OverlayPosition: '7', OverlaySize: 'big' });
  // `AutoSelect` is 'yes' here as well, which shows that the switch wins over the stored option.
  await with_nuvrel({ cwd: dir, args: ['-no-addon'], options: { AutoSelect: 'yes' } }, async (e) => {
    await e.open('with-addon.json');
    // Rules out the trivial reason for an absent overlay: the notice did travel through the event
    // chain, and it was the filter that declined it.
    assert.deepEqual(e.sent.filter((x) => x.type === ZQ_EVENT_ADDON_DETECTED).map((x) => x.addon_url), [ADDON], 'the player sent the notice');
    assert.deepEqual(e.confirms, []);
    assert.equal(e.ext.ext_filter_event({ type: ZQ_EVENT_ADDON_DETECTED, addon_url: ADDON, scene_url: 'with-addon.json' }), true, 'still consumed');
    assert.equal(addons(e, 'with-addon.json').overlay, null);
    assert.equal(e.ext.scene_url, null);
  });
  // Closing the window without a button must count as "no". Each answer gets a fresh GUI, so no
  // earlier choice carries over.
  for (const answer of ['yes', 'no', 'close'] as const) {
    await with_nuvrel({ cwd: dir }, async (e) => {
      await e.open('with-addon.json');
      // The question shows only the last part of the add-on's address. The exact list also proves
      // that a single window was opened.
      assert.deepEqual(e.confirms.map((c) => c.text), ['Addon detected (a.mpd), enable it ?']);
      const wnd = e.confirms[0].wnd;
      if (answer === 'close') wnd.close();
      else e.click_widget(answer === 'yes' ? wnd.btn_yes : wnd.btn_no);
      await e.advance(0.5);
      // The host and the extension are checked separately, since a refusal must leave neither of
      // them holding the add-on.
      assert.equal(addons(e, 'with-addon.json').overlay, answer === 'yes' ? ADDON : null, answer);
      assert.equal(e.ext.addon_url, answer === 'yes' ? ADDON : null, answer);
    });
  }
});

test('the quality logo: UHD at scale 1 above 1080 lines, HD at scale 2 otherwise; a host that reports every write cannot loop', async () => {
  await with_nuvrel({ cwd: dir, args: ['-demo-uhd'] }, async (e) => {
    assert.equal(e.ext.uhd_demo_on, true);
    assert.ok(e.texts(2).includes('UHD Demo enabled'));
    assert.ok(e.seen.includes('message: UHD Demo Enbaled'));
    assert.deepEqual(e.logo(), { url: 'extensions/NUVREL/logo_hd.png', scale: 2 }, 'no size yet: HD');
    // Cleared by hand so that the true expected in the first row can only come from the size
    // event.
    e.ext.uhd_state_on = false;
    // Only the height decides, and 1080 itself is not above the limit: 2160 gives the UHD picture
    // at scale 1, while 1080 and 720 give HD at scale 2. The state flag is true for all three.
    const cases: [number, number, string, number, boolean][] = [
      [3840, 2160, 'logo_uhd.png', 1, true], [1920, 1080, 'logo_hd.png', 2, true], [1280, 720, 'logo_hd.png', 2, true],
    ];
    for (const [w, h, file, scale, state] of cases) {
      // The size is only observed; returning false lets other listeners receive it too.
      assert.equal(e.ext.ext_filter_event({ type: ZQ_EVENT_SCENE_SIZE, width: w, height: h }), false);
      assert.deepEqual(e.logo(), { url: 'extensions/NUVREL/' + file, scale }, `${w}x${h}`);
      assert.deepEqual([e.ext.movie_width, e.ext.movie_height, e.ext.uhd_state_on], [w, h, state]);
    }
    // A host that reports an attachment inside every write of the location.
    const inline = e.ext.logo._inline as SceneNode;
    // The last row left the HD logo, so the 2160 event below is one real change. If the extension
    // wrote the location again on each attachment notice, this count would climb; the limit of 50
    // makes that a failed assertion instead of an endless loop.
    let writes = 0;
    e.g.Browser.addRoute(inline, 'url', inline, () => {
      writes++;
      if (writes < 50) e.comp.dispatch(inline, 'zelq_scene_attached', { error: 0, width: 0, height: 0 });
    });
    e.ext.ext_filter_event({ type: ZQ_EVENT_SCENE_SIZE, width: 3840, height: 2160 });
    assert.equal(writes, 1, 'one write for one change');
    assert.equal(e.logo().url, 'extensions/NUVREL/logo_uhd.png');
  });
});

test('demo on: mouse-down and -up consumed, the player\'s bar untouched, the up flips the quality; double clicks toggle only while enabled', async () => {
  await with_nuvrel({ cwd: dir }, async (e) => {
    await e.open('clip.y4m', 1);
    const bar = e.player.controler;
    // The bar's visibility is compared with this first reading, so the test does not depend on
    // whether the bar starts shown or hidden.
    const shown = bar.visible;
    e.comp.click(100, 100);
    // The wait of 0.6 outlasts the double-click time, so this click cannot pair with the next one.
    await e.advance(0.6);
    assert.notEqual(bar.visible, shown, 'demo off: a click toggles the bar');
    assert.deepEqual(e.switches, []);
    // With the demo off the filter lets both halves of a click through, which is why the bar
    // reacted above.
    for (const type of [ZQ_EVENT_MOUSEDOWN, ZQ_EVENT_MOUSEUP]) assert.equal(e.ext.ext_filter_event({ type, mouse_x: 1, mouse_y: 1 }), false);
    // Two presses within the double-click time: nothing while the demo is not enabled.
    e.comp.click(100, 100);
    await e.advance(0.1);
    e.comp.click(100, 100);
    await e.advance(0.6);
    // The double click switches an enabled demo but must not enable one that was not asked for at
    // start.
    assert.equal(e.ext.uhd_demo_on, false);
  });
  await with_nuvrel({ cwd: dir, args: ['-demo-uhd'] }, async (e) => {
    await e.open('clip.y4m', 1);
    const bar = e.player.controler;
    const shown = bar.visible;
    e.comp.click(100, 100);
    // Were this wait too short, the next click would pair with this one and turn the demo off, and
    // the click after it would upset the expected state.
    await e.advance(0.6);
    assert.equal(bar.visible, shown, 'demo on: the click is not the player\'s');
    assert.deepEqual(e.switches, [false], 'the release flipped the quality');
    // A double click turns the demo off (its second release still flips), another turns it on again.
    e.comp.click(100, 100);
    await e.advance(0.2);
    e.comp.click(100, 100);
    // Checked without advancing the clock, so the second click must take effect at once.
    assert.equal(e.ext.uhd_demo_on, false);
    assert.ok(e.seen.includes('message: UHD Demo Disabled'));
    assert.equal(e.logo().url, '');
    // Separates the two double clicks: without it, the third press could pair with the second.
    await e.advance(0.6);
    e.comp.click(100, 100);
    await e.advance(0.2);
    e.comp.click(100, 100);
    assert.equal(e.ext.uhd_demo_on, true);
    assert.equal(e.logo().url, 'extensions/NUVREL/logo_hd.png');
    // Holds over all five clicks, including the pair that began while the demo was off.
    assert.equal(bar.visible, shown, 'the bar never toggled');
  });
});
