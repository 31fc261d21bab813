/*
 * Sends events through the toolkit's event chain and checks who sees them, in what order, and
 * which return values stop them. The chain asks the top window's on_event first and then the
 * registered filters; windows become or stop being the top window as they are added, hidden and
 * closed, and the host focus usually moves with them. Events are sent either straight into
 * zwlib_filter_event or as keys and mouse presses on the compositor, which arrive at the same
 * chain. The tests build their windows with wnd and observe the calls through arrays that the
 * handlers fill.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { SceneNode, UIEvent } from '#host/api';
import { ZQ_EVENT_KEYDOWN, ZQ_EVENT_MOUSEDOWN, ZQ_LOG_ERROR } from '#host/api';
import { box, toolkit_env, type Env } from '../toolkit-env.ts';

/** A top-level widget that can be the top window. */
function wnd(e: Env, name: string, on_event: (evt: UIEvent) => unknown, extra: Record<string, unknown> = {}): SceneNode {
  const w = e.g.zw_new_container();
  w._name = name;
  Object.assign(w, extra);
  w.on_event = on_event;
  // Adding comes last because that is when the toolkit decides on the top window and the focus:
  // on_event and extras such as _init_focus must already be in place. A null parent puts the
  // widget directly under the root.
  e.g.zw_add_child(null, w);
  return w;
}

test('the chain: top window first, then filters in order; first, 1 and texts', async () => {
  const e = await toolkit_env();
  try {
    const seen: string[] = [];
    // The handler reads this variable at each call, so the test can change the window's answer
    // without adding another window.
    let top_result: unknown = 0;
    wnd(e, 'Top', () => { seen.push('top'); return top_result; });
    const f1 = () => { seen.push('f1'); return 'yes'; };
    const f2 = () => { seen.push('f2'); return 1; };
    const f3 = () => { seen.push('f3'); return true; };
    e.g.zwlib_add_event_filter(f1);
    e.g.zwlib_add_event_filter(f2);
    e.g.zwlib_add_event_filter(f3, true);
    const evt = { type: ZQ_EVENT_KEYDOWN, keycode: 'F1' };
    assert.equal(e.g.zwlib_filter_event(evt), true);
    // f3 was put first and consumed; the others never ran.
    assert.deepEqual(seen, ['top', 'f3']);
    // Emptied in place, because the handlers hold on to this same array.
    seen.length = 0;
    e.g.zwlib_remove_event_filter(f3);
    e.g.zwlib_remove_event_filter(() => true); // unknown: ignored
    assert.equal(e.g.zwlib_filter_event(evt), true);
    // A non-empty text does not stop the chain; 1 does.
    assert.deepEqual(seen, ['top', 'f1', 'f2']);
    seen.length = 0;
    e.g.zwlib_remove_event_filter(f2);
    assert.equal(e.g.zwlib_filter_event(evt), false);
    assert.deepEqual(seen, ['top', 'f1']);
    seen.length = 0;
    // The top window follows a looser rule than the filters: a non-empty text from its on_event
    // consumes the event, while the "yes" from f1 did not.
    top_result = 'consumed';
    assert.equal(e.g.zwlib_filter_event(evt), true);
    assert.deepEqual(seen, ['top']);
    // The host's keys reach the chain through the scene's event filter.
    seen.length = 0;
    top_result = 0;
    assert.equal(e.comp.key_down('F1'), false);
    assert.deepEqual(seen, ['top', 'f1']);
  } finally {
    e.close();
  }
});

test('a script event sent from inside the chain runs through the whole chain first', async () => {
  const e = await toolkit_env();
  try {
    const seen: string[] = [];
    e.g.zwlib_add_event_filter((evt: UIEvent) => {
      seen.push(`a${evt.type}`);
      // This filter sees the nested event too, so the type test also keeps it from sending events
      // without end.
      if (evt.type === ZQ_EVENT_KEYDOWN) e.g.zwlib_filter_event({ type: e.g.ZQ_JS_EVENT_PLAYBACK, is_playing: true, index: 0 });
      return false;
    });
    e.g.zwlib_add_event_filter((evt: UIEvent) => { seen.push(`b${evt.type}`); return false; });
    e.g.zwlib_filter_event({ type: ZQ_EVENT_KEYDOWN });
    // Nested events are not queued: the key reaches a, which sends 20000 through a and b, and only
    // then does the key go on to b.
    assert.deepEqual(seen, [`a${ZQ_EVENT_KEYDOWN}`, 'a20000', 'b20000', `b${ZQ_EVENT_KEYDOWN}`]);
    assert.deepEqual([e.g.ZQ_JS_EVENT_PLAYLIST_ADD, e.g.ZQ_JS_EVENT_PLAYLIST_RESET, e.g.ZQ_JS_EVENT_PLAYLIST_PLAY], [20001, 20002, 20003]);
  } finally {
    e.close();
  }
});

test('a mouse-down closes every popup first, yet a press on a popup item ends as its click', async () => {
  const e = await toolkit_env();
  try {
    const root = e.g.zw_ui_root;
    const closed: string[] = [];
    const popup = (name: string, x: number) => {
      const p = e.g.zw_new_container();
      p._name = name;
      p._popup = true;
      // Like a popup window, closing destroys the items, routes included.
      p._pre_destroy = function (this: SceneNode) { e.g.zw_close_child_list(this.children); };
      // The original close is kept and later called with the widget as its receiver, so the popup
      // is still closed after its name is noted.
      const base_close = p.close;
      p.close = function (this: SceneNode) { closed.push(name); base_close.call(this); };
      e.g.zw_add_child(null, p);
      const item = box(e.g, p, x, 0, 80, 30, name + ' item');
      // The root's flag is set by hand for these plain containers; the assertions below expect the
      // mouse-down to clear it.
      root.has_popup = true;
      return { p, item };
    };
    const a = popup('A', -100);
    const b = popup('B', 100);
    const clicks: string[] = [];
    a.item.on_click = () => clicks.push('A item');
    b.item.on_click = () => clicks.push('B item');
    // The press closes both popups and destroys A's item before the button is released, yet the
    // item must still get its click. A click that looked for its widget only on release would be
    // lost.
    e.click(-100, 0);
    assert.deepEqual(closed, ['B', 'A'], 'closed from the topmost down');
    assert.equal(root.has_popup, false);
    assert.deepEqual(clicks, ['A item']);
    assert.ok(!root.children.includes(a.p) && !root.children.includes(b.p));
    const p = e.at(-100, 0);
    // The last hit is kept in window coordinates, which is what at() returns, not in scene
    // coordinates.
    assert.deepEqual([e.g.zwskin.last_hit_x, e.g.zwskin.last_hit_y], [p.x, p.y]);
    // Nothing stays pressed: the next click elsewhere does not reach the closed item.
    e.click(-100, 0);
    assert.deepEqual(clicks, ['A item']);
  } finally {
    e.close();
  }
});

test('focus follows windows as they come and go', async () => {
  const e = await toolkit_env();
  try {
    const root = e.g.zw_ui_root;
    const plain = e.g.zw_new_container();
    e.g.zw_add_child(null, plain);
    assert.equal(e.g.zw_ui_top_wnd, null, 'a widget without on_event is no top window');
    const edit = e.g.new_node('Transform2D');
    const a = wnd(e, 'A', () => false, { _init_focus: edit });
    assert.equal(e.g.zw_ui_top_wnd, a);
    assert.equal(e.g.scene.get_focus(), edit, 'the initial focus node of A');
    // B becomes the top window, but having _no_focus set to false keeps the host focus on A's edit
    // node.
    const b = wnd(e, 'B', () => false, { _no_focus: false });
    assert.equal(e.g.zw_ui_top_wnd, b);
    assert.equal(e.g.scene.get_focus(), edit, 'a no-focus window leaves the host focus');
    const c = wnd(e, 'C', () => false);
    // C names no _init_focus, so the window itself receives the focus.
    assert.equal(e.g.scene.get_focus(), c);
    // C hides: the next visible window below it with on_event takes over.
    c.hide();
    root.remove_focus(c);
    assert.equal(e.g.zw_ui_top_wnd, b);
    // B gets the host focus this time, although adding it left the focus alone: _no_focus does not
    // hold it back when it takes over from another window.
    assert.equal(e.g.scene.get_focus(), b);
    // Setting visible directly leaves B as the top window for now. Closing C makes the toolkit
    // search again, and that search skips the invisible B and ends at A.
    b.visible = false;
    c.close();
    assert.equal(e.g.zw_ui_top_wnd, a);
    a.close();
    // The plain widget is still under the root, but without on_event it cannot take over.
    assert.equal(e.g.zw_ui_top_wnd, null);
    assert.equal(e.g.scene.get_focus(), null);
    // With the focus switch off the host focus never moves.
    e.g.zwskin.enable_focus(false);
    const d = wnd(e, 'D', () => false);
    // The top window is tracked even when the focus switch is off, so events still find D.
    assert.equal(e.g.zw_ui_top_wnd, d);
    assert.equal(e.g.scene.get_focus(), null);
  } finally {
    e.close();
  }
});

test('a filter or on_event that throws is logged with the script name; the event is not consumed and the GUI goes on', async () => {
  const e = await toolkit_env();
  try {
    const w = wnd(e, 'W', (evt: UIEvent) => {
      // Throws on mouse-down only, so the key sent first passes the window and fails in the filter
      // alone.
      if (evt.type === ZQ_EVENT_MOUSEDOWN) throw new Error('window broke');
      return false;
    });
    let later = 0;
    e.g.zwlib_add_event_filter(() => { throw new Error('filter broke'); });
    e.g.zwlib_add_event_filter(() => { later++; return false; });
    assert.equal(e.comp.key_down('A'), false);
    assert.equal(later, 0, 'the throw ends that event');
    const errs = e.logs.filter((l) => l.level === ZQ_LOG_ERROR).map((l) => l.text);
    assert.match(errs[0], /^\[gui\] event filter failed: filter broke$/);
    const p = e.at(0, 0);
    assert.equal(e.comp.mouse_down(p.x, p.y), false);
    // The second error is the window's: it is asked before the filters, so the throwing filter is
    // not reached by this event.
    assert.match(e.logs.filter((l) => l.level === ZQ_LOG_ERROR)[1].text, /window broke/);
    // The next event still goes through the chain.
    w.on_event = () => false;
    // The throwing filter was added as an anonymous function, so it is fetched from the list,
    // where it stands first.
    e.g.zwlib_remove_event_filter(e.g.zw_event_filters[0]);
    assert.equal(e.comp.key_down('A'), false);
    assert.equal(later, 1);
  } finally {
    e.close();
  }
});

test('two GUIs in one process share nothing', async () => {
  const a = await toolkit_env();
  const b = await toolkit_env();
  try {
    let in_a = 0;
    a.g.zwlib_add_event_filter(() => { in_a++; return true; });
    // A's filter consumes whatever it sees, so a shared list would make this true.
    assert.equal(b.g.zwlib_filter_event({ type: ZQ_EVENT_KEYDOWN }), false);
    assert.equal(a.g.zwlib_filter_event({ type: ZQ_EVENT_KEYDOWN }), true);
    assert.equal(in_a, 1);
    assert.notEqual(a.g.zwskin, b.g.zwskin);
    a.g.zwskin_set_default_icon_height(60);
    // A's new icon height must not reach the label font size in B, which stays at 18.
    assert.equal(b.g.zwskin.default_label_font_size, 18);
    assert.notEqual(a.g.zw_ui_root, b.g.zw_ui_root);
  } finally {
    b.close();
    a.close();
  }
});
