// Widget windows in the real toolkit and compositor, driven as the older shell would: setting up,
// restoring at `initialize`, the life of permanent, discardable and component widgets, gestures on a
// window (click, double click, drag, arrows, resize tool, release), attention, and the picture.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import type { SceneNode } from '#host/api';
import { make_parent, start_wm } from './wm-env.ts';

/**
 * Copies x and y into a plain object, because the strict deepEqual also compares prototypes and
 * would refuse a vector object set against a literal.
 */
const xy = (v: { x: number; y: number }) => ({ x: v.x, y: v.y });
/**
 * Names the dock's launchers in display order. A child whose first texture node carries no widget
 * counts as 'manager', which is how the manager's own entry shows up at the front of the expected
 * lists.
 */
const dock_labels = (g: any): string[] =>
  (g.dock.get_children() as SceneNode[]).map((w) => {
    const b = w._texture.children[0];
    return b.widget ? b.widget.name : 'manager';
  });

test('setup: the record the older shell reads; without the host service nothing is set up', async () => {
  const e = await start_wm({ config: { UPnP: { Enabled: 'yes' } } });
  try {
    const x = e.run.extension;
    assert.deepEqual([x.icon, x.label, x.desc, typeof x.launch, typeof x.on_resize, typeof x.initialize], [
      'applications-system.svg', 'Widget Manager', 'Configure Widgets', 'function', 'function', 'function',
    ]);
    assert.deepEqual([typeof x.on_upnp_add, typeof x.on_media_open, e.g.UPnP_Enabled, e.g.screen_dpi], ['function', 'function', true, 96]);
    // The handler is looked up on the host's manager, not on the extension record: it shows that
    // the driver really ran `initialize` and did not merely fill in the record.
    assert.equal(typeof e.wm.coreOutSetSize, 'function', 'initialize set the core handlers');
    assert.equal(e.s.widget_display.visible, true);
    // With no WidgetManager in the scope, setup_extension must return 0 and leave the record it
    // was given empty. The real manager is put back afterwards, before the environment is closed.
    const bare: Record<string, unknown> = {};
    const saved = e.g.WidgetManager;
    e.g.WidgetManager = null;
    assert.equal(e.g.setup_extension(bare), 0);
    assert.deepEqual(bare, {});
    e.g.WidgetManager = saved;
  } finally {
    e.close();
  }
});

// Two runs share one configuration folder. The first leaves a moved window, a launcher without a
// window and a window with an out-of-range x; the second must rebuild all three from what was
// saved.
test('initialize restores launchers and open windows; x past half the display reopens at 0; width 0 gives 100', async () => {
  const first = await start_wm({ width: 800, height: 600 });
  let config_dir = first.config_dir, dir = first.dir;
  try {
    const a = first.open('a.wgt', { id: 'urn:t:a', name: 'Alpha', width: 0, height: 80 });
    first.s.widget_insert(a);
    // The package asks for 0 x 80: the zero width is replaced by 100, while the height of 80 is
    // kept as given.
    assert.deepEqual([a.width, a.height, a.x, a.y, a.visible, a.in_panel], [100, 80, 0, 0, true, true]);
    const b = first.open('b.wgt', { id: 'urn:t:b', name: 'Beta', width: 120, height: 120 });
    // Inserts the launcher without a window, so the second run has to bring Beta back closed:
    // visible false and no window.
    first.s.widget_insert_icon(b);
    const c = first.open('c.wgt', { id: 'urn:t:c', name: 'Gamma', width: 120, height: 90 });
    first.s.widget_insert(c);
    first.wnd(a).move(-150, 100);
    // Sets x on the widget and not through its window, so 900 is what gets saved. Half of the 800
    // wide display is 400, and since 900 lies past it the next run opens Gamma at 0.
    c.x = 900;
    assert.deepEqual(dock_labels(first.g), ['manager', 'Alpha', 'Beta', 'Gamma']);
    // stop and not close: it ends the GUI and puts the previous clock back, but leaves both
    // folders on disk for the second run.
    first.stop();

    // Because the folders are passed in, this environment does not own them and its close leaves
    // them in place; the outer finally deletes them.
    const again = await start_wm({ width: 800, height: 600, config_dir, dir });
    config_dir = ''; dir = '';
    try {
      const names = Array.from({ length: again.wm.num_widgets }, (_, i) => again.wm.get(i)!.name);
      assert.deepEqual(names, ['Alpha', 'Beta', 'Gamma']);
      assert.deepEqual(dock_labels(again.g), ['manager', 'Alpha', 'Beta', 'Gamma']);
      const [ra, rb, rc] = names.map((_, i) => again.wm.get(i)!);
      assert.deepEqual([ra.visible, rb.visible, rc.visible], [true, false, true]);
      assert.deepEqual([xy(again.wnd(ra).translation), again.wnd(ra).width, again.wnd(ra).height], [{ x: -150, y: 100 }, 100, 80]);
      assert.equal(rb.widget_control ?? null, null);
      assert.deepEqual([rc.x, again.wnd(rc).translation.x], [0, 0], 'a window saved past the display edge reopens at 0');
      assert.equal(ra.device, null);
    } finally {
      again.close();
    }
  } finally {
    // The first environment created both folders, so its close deletes them even though stop has
    // already run. Should the second start have failed, the names are still set, and `force` lets
    // the removals below pass over folders that are already gone.
    first.close();
    if (config_dir) fs.rmSync(config_dir, { recursive: true, force: true });
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('life cycle: permanent widgets stay installed, discardable ones go, components are never unloaded', async () => {
  const e = await start_wm();
  try {
    const p = e.open('p.wgt', { id: 'urn:t:p', name: 'Perm', width: 200, height: 100 });
    e.s.widget_insert(p);
    // Core messages arrive after the scene has loaded, which needs virtual time to pass; without
    // this step the list checked next could still be short.
    await e.advance(0.5);
    assert.ok(p.corein.some((m) => m.name === 'activate'), 'the loaded scene gets its core messages');
    // The order matters to the checks that follow: setSize is read at index 2, and after closing,
    // slice(3) skips these three to see just the new messages.
    assert.deepEqual(p.corein.map((m) => m.name), ['activate', 'show', 'setSize']);
    assert.deepEqual(p.corein[2].args, { width: 200, height: 100, dpi: 96 });
    // The close tool: the window goes, the widget stays installed (launcher kept, not unloaded).
    const wnd = e.wnd(p);
    wnd._close_tool.on_click();
    await e.advance(0.5);
    // Closing breaks the link from both ends, widget to window and window to widget, and empties
    // the url of the content node. The widget itself is not unloaded.
    assert.deepEqual([p.widget_control, p.visible, p.unloaded, wnd.widget, wnd.inline.url], [null, false, false, null, []]);
    assert.deepEqual(p.corein.slice(3).map((m) => m.name), ['hide', 'deactivate']);
    // Its launcher opens it again; the dock hides.
    p.icon_dock.on_click();
    assert.ok(p.widget_control);
    assert.equal(e.g.dock.visible, false);
    // The remove tool takes the launcher and the widget away.
    e.wnd(p).remove_tool.on_click();
    await e.advance(0.5);
    // The single child left in the dock is the manager's own launcher.
    assert.deepEqual([p.unloaded, p.icon_dock, e.g.dock.get_children().length], [true, null, 1]);

    const d = e.open('d.wgt', { id: 'urn:t:d', name: 'Disc', discardable: true });
    e.s.widget_insert(d);
    assert.equal(e.wnd(d).remove_tool, undefined, 'no remove tool on a discardable widget');
    await e.advance(0.5);
    e.wnd(d).close();
    await e.advance(0.5);
    assert.deepEqual([d.unloaded, d.icon_dock], [true, null]);

    // Opened directly with a non-null second argument, where the `open` helper passes null. That
    // argument makes this the pushed case: no launcher, and unloaded on closing.
    const t = e.wm.open(e.pkg('t.wgt', { id: 'urn:t:t', name: 'Temp' }), '10.0.0.9')!;
    e.s.widget_insert(t);
    assert.equal(t.icon_dock ?? null, null, 'a pushed widget gets no launcher');
    e.s.widget_close(t, false);
    await e.advance(0.5);
    assert.equal(t.unloaded, true, 'a widget that is not permanent is unloaded when it closes');
    // All three widgets so far are gone by now: the first through its remove tool, the other two
    // by closing. The count of 2 at the end is therefore the parent and its component alone.
    assert.equal(e.wm.num_widgets, 0);

    const parent = make_parent(e);
    e.s.widget_insert(parent);
    const comp = parent.get_component('c1')!;
    e.s.widget_launch(comp);
    await e.advance(0.5);
    e.wnd(comp)._close_tool.on_click();
    await e.advance(0.5);
    // Even an explicit remove, after the window has already been closed, must leave the component
    // loaded, since it belongs to the parent's package.
    e.s.widget_remove(comp);
    assert.deepEqual([comp.widget_control, comp.visible, comp.unloaded, e.wm.num_widgets], [null, false, false, 2], 'a component is never unloaded here');
  } finally {
    e.close();
  }
});

test('multiple instances: a launcher click on an open widget starts a second one; others do nothing more', async () => {
  const e = await start_wm();
  try {
    const m = e.open('m.wgt', { id: 'urn:t:m', name: 'Multi', multiple: true });
    e.s.widget_insert(m);
    // The dock is shown first so that the click has something to hide: a click that opens a window
    // hides the dock, and one that does nothing leaves it up.
    e.g.zw_show_dock();
    m.icon_dock.on_click();
    assert.equal(e.wm.num_widgets, 2);
    assert.ok(e.wm.get(1)!.widget_control);
    assert.equal(e.g.dock.visible, false);
    const one = e.open('o.wgt', { id: 'urn:t:o', name: 'One' });
    e.s.widget_insert(one);
    e.g.zw_show_dock();
    one.icon_dock.on_click();
    // Three widgets: the two instances of Multi and this one. The click on the launcher of an open
    // single widget added none.
    assert.equal(e.wm.num_widgets, 3);
    assert.equal(e.g.dock.visible, true, 'an open single widget: the click does nothing');
  } finally {
    e.close();
  }
});

test('gestures: click shows the bar, double click fills the display, drag ignored then, double click back', async () => {
  const e = await start_wm({ width: 800, height: 600 });
  try {
    const w = e.open('g.wgt', { id: 'urn:t:g', name: 'Gest', width: 200, height: 100 });
    e.s.widget_insert(w);
    const wnd = e.wnd(w);
    // The centre moves to (-100, 50), so the 200 x 100 window covers x from -200 to 0 and y from 0
    // to 100. The clicks at (-100, 40) fall inside it.
    wnd.move(-100, 50);
    await e.advance(0.5);
    e.click_at(-100, 40);
    assert.equal(wnd.controls_visible, true);
    assert.equal(wnd.tools.visible, true);
    // A gap of 0.6 s is longer than the default double-click time, so the next click stands alone
    // and toggles the bar off again.
    await e.advance(0.6);
    e.click_at(-100, 40);
    assert.deepEqual([wnd.controls_visible, wnd.maximized], [false, false], 'two clicks further apart than the double-click time: two clicks');
    await e.advance(0.6);
    e.click_at(-100, 40);
    // Now 0.2 s apart, the two clicks make a pair. The first shows the bar, and the second fills
    // the display and hides it again, which is why controls_visible is expected false.
    await e.advance(0.2);
    e.click_at(-100, 40);
    assert.deepEqual([wnd.maximized, wnd.width, wnd.height, xy(wnd.translation), w.x, w.y, wnd.controls_visible], [true, 800, 600, { x: 0, y: 0 }, 0, 0, false]);
    await e.advance(0.6);
    e.drag({ x: 10, y: 10 }, { x: 60, y: 40 });
    assert.deepEqual(xy(wnd.translation), { x: 0, y: 0 }, 'no drag while it fills the display');
    // Keeps the drag's press and the next click further apart than the double-click time, so that
    // the pair below is counted from its own first click.
    await e.advance(0.6);
    e.click_at(10, 10);
    await e.advance(0.1);
    e.click_at(10, 10);
    // The second double click restores the size and the centre from before the first one, on the
    // window and on the widget alike.
    assert.deepEqual([wnd.maximized, wnd.width, wnd.height, xy(wnd.translation), w.x, w.y, w.width], [false, 200, 100, { x: -100, y: 50 }, -100, 50, 200]);
    // A drag moves it, and the widget keeps its new centre.
    await e.advance(0.6);
    // The pointer travels +40 in x and -20 in y over two moves, taking the centre from (-100, 50)
    // to (-60, 30). The press is 10 below the centre, and the window must keep that offset instead
    // of jumping to the pointer.
    e.drag({ x: -100, y: 40 }, { x: -80, y: 40 }, { x: -60, y: 20 });
    assert.deepEqual([xy(wnd.translation), w.x, w.y, wnd.controls_visible], [{ x: -60, y: 30 }, -60, 30, false]);
  } finally {
    e.close();
  }
});

test('double-click time comes from the host configuration', async () => {
  // The setting of 100 lies between the two gaps used below: 200 ms apart makes two single clicks,
  // 50 ms apart a double click.
  const e = await start_wm({ config: { Compositor: { DoubleClickTime: '100' } } });
  try {
    const w = e.open('dc.wgt', { id: 'urn:t:dc', name: 'Dc' });
    e.s.widget_insert(w);
    await e.advance(0.5);
    e.click_at(0, 0);
    await e.advance(0.2);
    e.click_at(0, 0);
    assert.deepEqual([e.wnd(w).maximized, e.wnd(w).controls_visible], [false, false]);
    // The third click pairs with the second one, so two quick clicks are enough whatever came
    // before them.
    await e.advance(0.05);
    e.click_at(0, 0);
    assert.equal(e.wnd(w).maximized, true);
  } finally {
    e.close();
  }
});

test('arrow keys move the window only while its bar is shown', async () => {
  const e = await start_wm();
  try {
    const w = e.open('k.wgt', { id: 'urn:t:k', name: 'Keys' });
    e.s.widget_insert(w);
    await e.advance(0.5);
    const wnd = e.wnd(w);
    // key_down tells whether the key was taken. With the bar hidden the window must let the arrow
    // pass and stay where it is.
    assert.equal(e.comp.key_down('Up'), false);
    assert.deepEqual(xy(wnd.translation), { x: 0, y: 0 });
    e.click_at(0, 0);
    // The steps add up: each key moves the window by 10 from where the last one left it, y growing
    // upwards, and the four together bring it back to the origin.
    const moves: [string, { x: number; y: number }][] = [['Up', { x: 0, y: 10 }], ['Right', { x: 10, y: 10 }], ['Down', { x: 10, y: 0 }], ['Left', { x: 0, y: 0 }]];
    for (const [key, want] of moves) {
      assert.equal(e.comp.key_down(key), true, key);
      assert.deepEqual([xy(wnd.translation), { x: w.x, y: w.y }], [want, want], key);
    }
    assert.equal(e.comp.key_down('a'), false, 'other keys are not taken');
  } finally {
    e.close();
  }
});

test('the resize tool refuses a step to 88 and accepts one to 90', async () => {
  const e = await start_wm();
  try {
    const w = e.open('r.wgt', { id: 'urn:t:r', name: 'Res', width: 100, height: 100 });
    e.s.widget_insert(w);
    await e.advance(0.5);
    const wnd = e.wnd(w);
    e.click_at(0, 0);
    // Without this pause the press on the tool could count as the second half of a double click
    // with the click that showed the bar.
    await e.advance(0.6);
    const tool = wnd.resize_tool as SceneNode;
    const p = e.g.zw_get_abs_pos(tool) as { x: number; y: number };
    const sizes: number[][] = [];
    // Shadows set_size on this one window to record its calls, then passes them on with the same
    // `this`, so the resize still takes effect.
    const set_size = wnd.set_size;
    wnd.set_size = function (this: SceneNode, a: number, b: number) {
      sizes.push([a, b]);
      return set_size.call(this, a, b);
    };
    // The size changes by twice the pointer's offset: -6 would give 100 - 12 = 88 and is refused,
    // -5 gives 90, and +3 in y then gives a height of 106. Offsets count from the press and not
    // from the refused step, otherwise the move from -6 to -5 would widen the window.
    e.drag(p, { x: p.x - 6, y: p.y }, { x: p.x - 5, y: p.y }, { x: p.x - 5, y: p.y + 3 });
    assert.deepEqual(sizes, [[90, 100], [90, 106]], 'the step to 88 is ignored whole');
    assert.deepEqual([w.width, w.height, wnd.width, wnd.height], [90, 106, 90, 106]);
  } finally {
    e.close();
  }
});

test('releasing a press puts a window on top, then its bound components; a bound component stays put', async () => {
  const e = await start_wm();
  try {
    const parent = make_parent(e);
    e.s.widget_insert(parent);
    const comp = parent.get_component('c1')!;
    e.s.widget_launch(comp);
    const other = e.open('o.wgt', { id: 'urn:t:other', name: 'Other' });
    e.s.widget_insert(other);
    await e.advance(0.5);
    // Children are listed from bottom to top, so the last name is the window in front.
    const order = () => (e.s.widget_display.children as SceneNode[]).map((w) => w.widget?.name);
    assert.deepEqual(order(), ['Parent', 'Comp', 'Other']);
    // Set directly on the window, to get the bound state without going through a gesture.
    e.wnd(comp).component_bound = true;
    // on_down(false) is the release of a press. The parent goes to the end first and its bound
    // component after it, so the component stays in front of its parent.
    e.wnd(parent).on_down(false);
    assert.deepEqual(order(), ['Other', 'Parent', 'Comp']);
    e.wnd(comp).on_down(false);
    assert.deepEqual(order(), ['Other', 'Parent', 'Comp'], 'a bound component is never put on top');
    assert.deepEqual([e.wnd(comp)._close_tool.visible, e.wnd(comp).resize_tool.visible], [false, false]);
    // Raising an unrelated window moves that window alone; parent and component keep their order
    // beneath it.
    e.wnd(other).on_down(false);
    assert.deepEqual(order(), ['Parent', 'Comp', 'Other']);
  } finally {
    e.close();
  }
});

test('attention: on top and four pulses to 1.25 within one second; nothing for a closed widget', async () => {
  const e = await start_wm();
  try {
    const a = e.open('a.wgt', { id: 'urn:t:a', name: 'A' });
    const b = e.open('b.wgt', { id: 'urn:t:b', name: 'B' });
    e.s.widget_insert(a);
    e.s.widget_insert(b);
    await e.advance(0.5);
    const wnd = e.wnd(a);
    // B was inserted last and is in front, so finding A at the end shows that the request raised
    // it.
    e.wm.raise_core_out(a, 'getAttention', []);
    assert.equal((e.s.widget_display.children as SceneNode[]).at(-1), wnd);
    const scales: number[] = [];
    // Samples at twice the frame rate and runs 0.2 s beyond the second the pulses may take, so a
    // fifth or a late pulse would be seen.
    for (let t = 0; t < 1.2; t += 1 / 120) {
      await e.advance(1 / 120);
      scales.push(wnd.scale.x);
    }
    // A pulse: up past 1.2 from near 1. Frames fall every 1/60 s, so the peak seen is within a frame of 1.25.
    let pulses = 0, low = true;
    for (const k of scales) {
      if (low && k > 1.2) {
        pulses++;
        low = false;
      } else if (k < 1.05) low = true;
    }
    assert.equal(pulses, 4, scales.join(' '));
    assert.ok(Math.max(...scales) <= 1.25 && Math.max(...scales) > 1.23);
    assert.equal(wnd.scale.x, 1, 'back to its size once the pulses end');
    e.s.widget_close(b, false);
    await e.advance(0.5);
    // A copy, because raising a window reorders the children, and comparing the live list with
    // itself would prove nothing.
    const before = (e.s.widget_display.children as SceneNode[]).slice();
    e.wm.raise_core_out(b, 'getAttention', []);
    assert.deepEqual(e.s.widget_display.children, before);
  } finally {
    e.close();
  }
});

test('two windows, one with its tool bar: out/widgets/two-windows.png', async () => {
  const e = await start_wm({ width: 640, height: 360 });
  try {
    const a = e.open('clock.wgt', { id: 'urn:t:clock', name: 'Clock', width: 240, height: 120 });
    // Opened through the manager itself because the `open` helper takes no colour for the package.
    const b = e.wm.open(e.pkg('notes.wgt', { id: 'urn:t:notes', name: 'Notes', width: 180, height: 180 }, [0.75, 0.65, 0.15]), null)!;
    // Positions are set before inserting, so the windows open there. The first spans x -270 to -30
    // and the second 70 to 250, which keeps them apart within the 640 wide display.
    a.x = -150;
    b.x = 160;
    e.s.widget_insert(a);
    e.s.widget_insert(b);
    await e.advance(0.5);
    e.click_at(-150, 0);
    await e.advance(0.5);
    assert.equal(e.wnd(a).controls_visible, true);
    e.host.snapshot('out/widgets/two-windows.png');
    // Checks that a picture of plausible size was written; what it shows is left to the eye.
    assert.ok(fs.statSync('out/widgets/two-windows.png').size > 1000);
  } finally {
    e.close();
  }
});

test('the content node sits in its window only; a resize of the display brings windows back inside', async () => {
  const e = await start_wm({ width: 800, height: 600 });
  try {
    const a = e.open('a.wgt', { id: 'urn:t:a', name: 'A', width: 200, height: 100 });
    const b = e.open('b.wgt', { id: 'urn:t:b', name: 'B', width: 100, height: 100 });
    // On the 800 x 600 display the first window's upper right corner lies exactly in the corner of
    // the display, at (400, 300).
    Object.assign(a, { x: 300, y: 250 });
    Object.assign(b, { x: -350, y: -280 });
    e.s.widget_insert(a);
    e.s.widget_insert(b);
    const inline = e.wnd(a).inline as SceneNode;
    assert.equal(inline.parent, e.wnd(a));
    assert.ok(!(e.g.zw_ui_root.children as SceneNode[]).includes(inline), 'not left at the root display');
    assert.ok(e.wnd(a)._texture.children.includes(inline));
    // The new half sizes are 200 and 150. The 200 x 100 window is held at 200 - 100 = 100 and 150
    // - 50 = 100, the 100 x 100 one at -200 + 50 = -150 and -150 + 50 = -100.
    e.comp.resize(400, 300);
    assert.deepEqual([e.g.zw_display_width, e.g.zw_display_height], [400, 300]);
    assert.deepEqual([xy(e.wnd(a).translation), { x: a.x, y: a.y }], [{ x: 100, y: 100 }, { x: 100, y: 100 }]);
    assert.deepEqual(xy(e.wnd(b).translation), { x: -150, y: -100 });
  } finally {
    e.close();
  }
});

test('widgets the host installs or removes on its own reach the manager', async () => {
  const e = await start_wm();
  try {
    // No widget_insert follows here: the launcher and the window must come from the extension's
    // reaction to the host's install.
    const w = e.wm.install(e.pkg('h.wgt', { id: 'urn:t:h', name: 'Hosted' }))!;
    assert.deepEqual([!!w.icon_dock, !!w.widget_control, w.in_panel], [true, true, true]);
    await e.advance(0.5);
    e.wm.remove(w);
    await e.advance(0.5);
    assert.deepEqual([w.icon_dock, w.widget_control, w.unloaded, e.wm.num_widgets], [null, null, true, 0]);
    // A package without content is refused with null and does not throw.
    assert.equal(e.wm.install(e.pkg('bad.wgt', { id: 'urn:t:bad', name: 'Bad', content: null })), null);
  } finally {
    e.close();
  }
});

test('the screen resolution widgets are told comes from the host configuration', async () => {
  const e = await start_wm({ config: { Compositor: { ScreenDPI: '144' } } });
  try {
    assert.deepEqual([e.g.screen_dpi, e.g.UPnP_Enabled, e.g.UPnP], [144, false, null]);
    assert.equal(typeof e.run.extension.on_upnp_add, 'undefined', 'no UPnP: no device handlers');
    const w = e.open('d.wgt', { id: 'urn:t:d', name: 'Dpi', width: 120, height: 90 });
    e.s.widget_insert(w);
    await e.advance(0.5);
    // The same message carries 96 when nothing is configured, so this value comes from the
    // override.
    assert.deepEqual(w.corein.find((m) => m.name === 'setSize')?.args, { width: 120, height: 90, dpi: 144 });
    assert.equal(e.wnd(w).remote, null, 'no push tool without UPnP');
  } finally {
    e.close();
  }
});
