/*
 * Exercises the toolkit's widget tree, start-up flags and log call, each test in an environment of
 * its own from toolkit_env. The toolkit functions are reached through e.g, and their effects are
 * read back from widget fields and from the host side of the environment: the collection count,
 * the pointer routes of a node and the captured log lines. Each environment is closed in a finally
 * block, so a failed assertion does not leave it open for the next test.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { SceneNode } from '#host/api';
import { box, toolkit_env } from '../toolkit-env.ts';

test('closing a list whose entries remove themselves closes each once; an empty list asks for no collection', async () => {
  const e = await toolkit_env();
  try {
    const g = e.g;
    const c = g.zw_new_container();
    g.zw_add_child(null, c);
    const closed: string[] = [];
    const kids: SceneNode[] = [];
    for (let i = 0; i < 5; i++) {
      const k = g.zw_new_container();
      k._name = 'k' + i;
      const close = k.close;
      // The wrapper notes the name and then runs the kept close with the widget as this, so the
      // entry still removes itself from the list while it is being walked.
      k.close = function (this: SceneNode) { closed.push(this._name); close.call(this); };
      g.zw_add_child(c, k);
      kids.push(k);
    }
    // The second entry also closes the third when it goes.
    const second_close = kids[1].close;
    // This wraps the recording close already in place, so closing k1 notes k1 and then k2. The
    // list loses two entries in one step, and the walk must go on with k3 without skipping it or
    // closing k2 again.
    kids[1].close = function (this: SceneNode) { second_close.call(this); kids[2].close(); };
    // Only the difference from this baseline counts: one collection for the whole list of five,
    // not one per entry.
    const gc0 = e.host.gc_count;
    g.zw_close_child_list(c.children);
    assert.deepEqual(closed, ['k0', 'k1', 'k2', 'k3', 'k4']);
    assert.equal(c.children.length, 0);
    assert.equal(e.host.gc_count, gc0 + 1);
    g.zw_close_child_list(c.children);
    g.zw_close_child_list([]);
    assert.equal(e.host.gc_count, gc0 + 1);
  } finally {
    e.close();
  }
});

test('detaching deletes the routes of the widget and its sensors, and a widget without parent only loses its routes', async () => {
  const e = await toolkit_env();
  try {
    const g = e.g;
    const b = box(g, null, 0, 0, 50, 50);
    g.zw_object_set_dragable(b);
    let clicks = 0;
    b.on_click = () => clicks++;
    b.dlg = {};
    // Passing undefined past the type check gives a box with no parent at all, which the next
    // assertion confirms; the other boxes here are made with null.
    const lone = box(g, undefined as unknown as null, 0, 0, 10, 10);
    assert.equal(lone.parent, undefined);
    g.zw_detach_child(lone);
    assert.equal(e.comp.routes.count(lone._ts_node), 0);
    b.close();
    assert.equal(b.parent, null);
    assert.equal(b.dlg, null);
    assert.equal(e.comp.routes.count(b._ts_node), 0);
    assert.equal(e.comp.routes.count(b._ps2d_node), 0);
    assert.ok(!g.zw_ui_root.children.includes(b));
    // Installing a sensor twice keeps one.
    const c = box(g, null, 0, 0, 50, 50);
    const n = c.children.length;
    g.zw_object_set_hitable(c);
    assert.equal(c.children.length, n);
  } finally {
    e.close();
  }
});

test('containers, separators, display size and layout walks', async () => {
  const e = await toolkit_env();
  try {
    const g = e.g;
    const c = g.zw_new_container();
    assert.equal(c._name, 'Container');
    assert.equal(c.parent, undefined, 'attached nowhere');
    const a = g.zw_new_container(), b = g.zw_new_container();
    g.zw_add_child(c, a);
    g.zw_add_child(c, b);
    // The children go from [a, b] to [b, a], so the top widget is the last entry of the array.
    c.push_to_top(a);
    assert.deepEqual([...c.children], [b, a]);
    const s = g.zw_new_separator(c);
    assert.equal(s.__separator, true);
    assert.equal(s.visible, false);
    // A separator stays invisible even after show, so code that walks visible children can't be
    // made to count it this way.
    s.show();
    assert.equal(s.visible, false);
    assert.equal(s.parent, c);

    const sizes: string[] = [];
    const w1 = g.zw_new_container();
    w1.on_display_size = (w: number, h: number) => sizes.push(`w1 ${w}x${h}`);
    w1.layout = function (this: SceneNode, w: number, h: number) { sizes.push(`layout ${w}x${h}`); };
    // The expected list below holds a single layout entry, so set_size on this still unattached
    // widget must not run layout itself. The entry comes from the later refresh, with the size
    // stored here, 30 by 20.
    w1.set_size(30, 20);
    g.zw_add_child(null, w1);
    const w2 = g.zw_new_container();
    w2.on_display_size = (w: number, h: number) => sizes.push(`w2 ${w}x${h}`);
    g.zw_add_child(null, w2);
    g.zwlib_notify_display_size(800, 600);
    g.zwlib_refresh_layout();
    assert.deepEqual(sizes, ['w1 800x600', 'w2 800x600', 'layout 30x20']);
    assert.equal(g.zw_ui_root._name, 'Root Display');
    assert.equal(g.zw_ui_root.parent, g.ui_root);
  } finally {
    e.close();
  }
});

test('start-up flags: opaque windows without OpenGL and RGBA hardware, and phone sizes', async () => {
  // The flags are worked out during start-up, so the host's abilities, configuration and screen
  // are handed to toolkit_env rather than changed afterwards.
  const e = await toolkit_env({ has_opengl: false, hardware_rgba: false, config: { core: { devclass: 'android' }, Temp: { BrowserMode: 'yes' } }, screen: { w: 1080, h: 1920 } });
  try {
    const sk = e.g.zwskin;
    assert.equal(sk.disable_transparency, true);
    assert.equal(sk.default_window_alpha, 1);
    assert.equal(sk.get_style('window', 'normal').texture, null);
    assert.equal(sk.mobile_device, true);
    assert.equal(sk.browser_mode, true);
    assert.deepEqual([sk.default_control_height, sk.default_icon_height, sk.default_label_font_size, sk.default_text_font_size], [135, 108, 32, 32]);
    assert.equal(e.g.scene.focus_highlight, false);
  } finally {
    e.close();
  }
  // The opposite case needs a second environment, opened only after the first has been closed.
  const d = await toolkit_env({ has_opengl: true });
  try {
    const sk = d.g.zwskin;
    assert.deepEqual([sk.disable_transparency, sk.default_window_alpha, sk.has_opengl, sk.mobile_device], [false, 0.5, true, false]);
    assert.ok(sk.get_style('window', 'normal').texture);
    assert.deepEqual([sk.default_control_height, sk.default_icon_height], [48, 32]);
  } finally {
    d.close();
  }
});

test('zwlog hands level and text to the host alert', async () => {
  const e = await toolkit_env();
  try {
    const g = e.g;
    assert.deepEqual([g.l_err, g.l_war, g.l_inf, g.l_deb], [1, 2, 3, 4]);
    // Emptying the array in place drops the lines logged during start-up, so the comparison below
    // sees just the two calls made here.
    e.logs.length = 0;
    g.zwlog(g.l_war, 'careful');
    // The prefix is read at each call: the line before this has [gui], the one after it [Player].
    g._zelq_log_name = 'Player';
    g.zwlog(g.l_deb, 'details');
    assert.deepEqual(e.logs, [{ level: 2, text: '[gui] careful' }, { level: 4, text: '[Player] details' }]);
  } finally {
    e.close();
  }
});
