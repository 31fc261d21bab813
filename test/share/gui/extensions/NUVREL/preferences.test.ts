// The hybrid-delivery extension's preferences window with the real shell and toolkit: the position
// and size groups, the user identifier, the check boxes and the host key they write, the window's
// size for the display, and the dock hidden while it is open. Writes out/nuvrel/prefs.png.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { SceneNode } from '#host/api';
import { with_nuvrel, type NuvrelEnv } from './nuvrel-env.ts';

/** Opens the window (a later start) and lets it show. */
async function open(e: NuvrelEnv): Promise<SceneNode> {
  e.ext.start();
  await e.advance(0.5);
  return e.ext.dialog;
}

/** The window's check boxes in their order: four positions, three sizes, auto-select, debug PVR, UHD demo. */
const boxes = (dlg: SceneNode): SceneNode[] => (dlg.area.get_children() as SceneNode[]).filter((w) => typeof w.set_checked === 'function');
const checked = (dlg: SceneNode): boolean[] => boxes(dlg).map((b) => !!b.checked);

test('positions and sizes: one box of each group checked, stored, kept at the next opening', async () => {
  await with_nuvrel({}, async (e) => {
    assert.equal(e.ext.setup, true);
    assert.equal(e.ext.dialog, null, 'the first start opens no window');
    let dlg = await open(e);
    assert.equal(dlg.label.get_label?.() ?? 'NUVREL Preferences', 'NUVREL Preferences');
    assert.deepEqual(checked(dlg), [false, false, false, true, true, false, false, false, false, false]);
    e.click_widget(boxes(dlg)[2]);
    e.click_widget(boxes(dlg)[6]);
    // A click on the box already checked keeps it checked.
    e.click_widget(boxes(dlg)[6]);
    assert.deepEqual(checked(dlg).slice(0, 7), [false, false, true, false, false, false, true]);
    assert.deepEqual([e.option('OverlayPosition'), e.option('OverlaySize'), e.ext.overlay_position], ['2', '2', 2]);
    dlg.close();
    await e.advance(0.5);
    dlg = await open(e);
    assert.deepEqual(checked(dlg).slice(0, 7), [false, false, true, false, false, false, true], 'Bottom-Left and 1/4 Height checked again');
  });
});

test('user identifier, auto-select, debug PVR and UHD demo', async () => {
  await with_nuvrel({ options: { UHDDemo: 'yes', AutoSelect: 'yes' }, config: { Compositor: { dbgpvr: 'yes' } } }, async (e) => {
    assert.equal(e.option('UserID'), null, 'nothing stored before the window reads it');
    assert.deepEqual([e.ext.uhd_demo_enabled, e.ext.uhd_demo_on], [false, false]);
    const dlg = await open(e);
    assert.equal(e.option('UserID'), 'NUVRELUser', 'the default is stored');
    assert.deepEqual([e.ext.uhd_demo_enabled, e.ext.uhd_demo_on], [true, true], 'UHDDemo "yes" at opening');
    assert.deepEqual(checked(dlg).slice(7), [true, true, true]);
    const [auto, pvr, uhd] = boxes(dlg).slice(7);
    // Clicks further apart than the double-click time: the running demo would take two quick ones
    // for a double click.
    const click = async (w: SceneNode) => {
      e.click_widget(w);
      await e.advance(0.6);
    };
    await click(auto);
    await click(pvr);
    await click(uhd);
    assert.equal(e.option('AutoSelect'), 'no');
    assert.equal(e.config.get('Compositor', 'dbgpvr'), 'no');
    assert.equal(e.option('UHDDemo'), 'no');
    assert.deepEqual([e.ext.uhd_demo_enabled, e.ext.uhd_demo_on], [false, true], 'the box leaves the running demo alone');
    await click(pvr);
    assert.equal(e.config.get('Compositor', 'dbgpvr'), 'yes');
    // The edit field has the focus: erased to nothing, nothing is stored; a new name is.
    const edit = (dlg.area.get_children() as SceneNode[]).find((w) => w.edit && w.edit._is_text_edit)!;
    assert.equal(e.comp.focus, edit.edit, 'the edit field has the focus');
    for (let i = 0; i < 12; i++) e.comp.key_down('U+0008');
    e.comp.key_down('Enter');
    assert.equal(e.option('UserID'), 'NUVRELUser', 'an empty identifier stores nothing');
    e.comp.text_input('alice');
    e.comp.key_down('Enter');
    assert.equal(e.option('UserID'), 'alice');
  });
});

test('the window: 360x416 at a display 400 wide, 500x416 at 1280, the dock hidden while it is open', async () => {
  // The player keeps a window at least 600 wide: a narrower display is a full screen.
  for (const [W, H, w] of [[400, 300, 360], [1280, 720, 500]]) {
    const small = W < 600;
    await with_nuvrel({ width: W, height: H, fullscreen: small, screen: small ? { w: W, h: H } : undefined, config: { GUI: { width: String(W), height: String(H) } } }, async (e) => {
      assert.equal(e.g.zw_display_width, W);
      e.g.zw_show_dock();
      await e.advance(0.5);
      assert.equal(e.g.dock.visible, true);
      const dlg = await open(e);
      assert.deepEqual([dlg.width, dlg.height], [w, 416]);
      assert.equal(e.g.dock.visible, false, 'dock hidden');
      if (W === 1280) e.host.snapshot('out/nuvrel/prefs.png');
      dlg.close();
      await e.advance(0.5);
      assert.equal(e.ext.dialog, null);
      assert.equal(e.g.dock.visible, true, 'dock shown again');
    });
  }
});
