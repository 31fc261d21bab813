/*
 * Checks the titled full window, the self-closing message and the confirm dialog by driving them
 * as a user would, with keys, clicks and passing time. A test makes a widget, sets its callbacks,
 * shows it and lets e.advance carry the animations and time-outs forward before it reads the
 * result. The waits matter, because a close that arrives during the show animation is dropped.
 * Callbacks push into arrays or raise counters, so a call made twice fails a test just as a
 * missing one does.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import type { SceneNode } from '#host/api';
import { ZQ_EVENT_KEYDOWN, ZQ_EVENT_KEYUP } from '#host/api';
import { toolkit_env, type Env } from '../toolkit-env.ts';

/**
 * For sizes that are not whole numbers, such as a third of 500, where an exact comparison would
 * fail.
 */
const near = (a: number, b: number) => assert.ok(Math.abs(a - b) < 0.01, `${a} is not near ${b}`);
/**
 * Asks the toolkit for the widget's absolute position at the moment of the click, so the window
 * must already be laid out and at rest.
 */
const click_widget = (e: Env, w: SceneNode) => {
  const p = e.g.zw_get_abs_pos(w);
  e.click(p.x, p.y);
};

test('full window: title, tools and layout', async () => {
  const e = await toolkit_env();
  try {
    const g = e.g;
    // An empty title makes no label at all, and a later set_label does not create one, so callers
    // must expect label to be null.
    const bare = g.zw_new_window_full(null, true, '');
    assert.equal(bare.label, null);
    bare.set_label('Nope');
    assert.equal(bare.label, null);
    assert.deepEqual(bare.tools.get_children().map((t: SceneNode) => t._name), ['close']);

    const sized: number[][] = [];
    const content = g.zw_new_container();
    const w = g.zw_new_window_full(null, true, 'Title', content);
    assert.equal(content.parent, w, 'the given child is added first');
    assert.equal(w.label._name, 'Label');
    // on_size gets the space left under the tool bar, not the window size: 300 less the 32 of the
    // bar gives 268.
    w.on_size = (a: number, b: number) => sized.push([a, b]);
    const extra = w.add_tool('information', 'info');
    assert.deepEqual(w.tools.get_children().map((t: SceneNode) => t._name), ['close', 'info', 'Label'], 'the title stays last');
    assert.deepEqual([extra.dlg, extra.width, w._has_extra_tools], [w, 32, true]);
    const own = w.add_tool('icons/app.svg', 'mine');
    // Hidden before the window is sized, so it takes no room from the title. Close and info count,
    // plus one spare icon height: 400 - 3 * 32 = 304.
    own.hide();
    const area = g.zw_new_grid_container(w);
    w.area = area;
    w.set_size(400, 300);
    assert.deepEqual(sized, [[400, 268]]);
    assert.equal(w.label.width, 304, 'two visible tools, one more icon height');
    // Positions are centres measured from the middle of the window, with y upwards. The bar's
    // centre is at 150 - 16 = 134, and the area of height 268 below it is centred at -150 + 134 =
    // -16.
    assert.deepEqual([area.width, area.height, area.translation.y], [400, 268, -16]);
    assert.deepEqual([w.tools.width, w.tools.height, w.tools.translation.y], [400, 32, 134]);
    w.set_label('Other');
    assert.equal(w.label.get_label(), 'Other');
    let pre = 0;
    w.predestroy = () => { pre++; };
    w.show();
    // Lets the show animation end first, since a close sent during it would be dropped and
    // predestroy would not run.
    await e.advance(0.5);
    w.close();
    await e.advance(0.5);
    assert.equal(pre, 1);
  } finally {
    e.close();
  }
});

test('full window keys: close, validate, and the arrow focus between tool bar and area', async () => {
  const e = await toolkit_env();
  try {
    const g = e.g;
    const w = g.zw_new_window_full(null, true, 'Keys');
    w.add_tool('information', 'info');
    const area = g.zw_new_grid_container(w);
    w.area = area;
    const cells = [0, 1].map(() => {
      const c = g.zw_new_container();
      c.set_size(50, 50);
      // The cells decline every event, so the key results below come from the window and its
      // containers.
      c.on_event = () => false;
      g.zw_add_child(area, c);
      return c;
    });
    w.set_size(400, 300);
    w.show();
    await e.advance(0.5);
    assert.equal(g.zw_ui_top_wnd, w);
    let filtered = 0;
    // Returning false lets the event pass, so the filter can count what reaches it without
    // changing the result of zwlib_filter_event.
    g.zwlib_add_event_filter(() => { filtered++; return false; });
    // Key releases go through the toolkit's global filter, which is why the window has to be the
    // top one; key presses are handed straight to the window's own handler.
    const up = (keycode: string) => g.zwlib_filter_event({ type: ZQ_EVENT_KEYUP, keycode });
    const down = (keycode: string) => w.on_event({ type: ZQ_EVENT_KEYDOWN, keycode });
    // Enter without on_validate goes on to the event filters; with it, it is consumed.
    assert.equal(up('Enter'), false);
    assert.equal(filtered, 1);
    let validated = 0;
    w.on_validate = () => { validated++; };
    assert.equal(up('Enter'), true);
    assert.deepEqual([validated, filtered], [1, 1]);
    // Arrows: the tool bar first; when the area takes a Left or Right, it keeps the arrow focus.
    assert.equal(down('Right'), true);
    assert.equal(w.tools.current_focus, 0);
    assert.equal(down('Right'), true);
    assert.equal(w.tools.current_focus, 1);
    // The bar holds close at 0, info at 1 and the title label, so the third Right finds no further
    // tool and moves on to cell 0.
    assert.equal(down('Right'), true, 'past the tools, the area takes it');
    assert.deepEqual([w._focus_is_tools, area.current_focus], [false, 0]);
    assert.equal(e.comp.focus, cells[0]);
    // Cell 0 has nothing to its left, so the area gives the key up and its focus index returns to
    // -1.
    assert.equal(down('Left'), true, 'back into the tool bar');
    assert.equal(w._focus_is_tools, true);
    assert.equal(area.current_focus, -1);
    // The close key closes the window.
    let closed = 0;
    w.on_close = () => { closed++; };
    assert.equal(up('U+0008'), true);
    await e.advance(0.5);
    assert.equal(closed, 1);
    assert.ok(!g.zw_ui_root.children.includes(w));
  } finally {
    e.close();
  }
});

test('message: slides in, takes no focus, closes itself after 3 s unless kept', async () => {
  const e = await toolkit_env({ width: 500, height: 400 });
  try {
    const g = e.g;
    const root = g.zw_ui_root.children as SceneNode[];
    const m = g.zw_new_message(null, 'Note', 'Codec too slow');
    assert.deepEqual([m.width, m.height, m.show_effect, m._no_focus], [400, 120, 'notif', true]);
    assert.equal(m.area._text.get_label(), 'Codec too slow');
    m.show();
    await e.advance(0.3);
    // Seen from the centre of a 500 by 400 display, x 50 plus half the width of 400 is the right
    // edge at 250, and y 140 plus half the height of 120 is the top edge at 200.
    assert.deepEqual([m.translation.x, m.translation.y], [50, 140], 'at the top-right corner');
    // Brings the total to 2.8 s, just short of the time-out; the next wait takes it to 3.3 s,
    // which also covers the slide-out.
    await e.advance(2.5);
    assert.ok(root.includes(m));
    await e.advance(0.5);
    assert.ok(!root.includes(m), 'gone after 3 s and its slide-out');

    // Kept with any fourth argument, 0 included.
    const kept = g.zw_new_message(null, 'Note', 'Stays', 0);
    assert.notEqual(kept.show_effect, 'notif');
    kept.show();
    await e.advance(10);
    assert.ok(root.includes(kept));

    // Closed by the user first: its time-out does nothing more.
    const early = g.zw_new_message(null, 'Note', 'Early');
    let closes = 0;
    early.on_close = () => { closes++; };
    early.show();
    await e.advance(1);
    early.close();
    // Goes well past the 3 s mark, so a time-out still acting on the closed message would raise
    // closes to 2.
    await e.advance(4);
    assert.equal(closes, 1);
    assert.ok(!root.includes(early));
  } finally {
    e.close();
  }
});

test('confirm dialog: sizes, and exactly one answer whatever closes it', async () => {
  const e = await toolkit_env();
  try {
    const g = e.g;
    // Set before the dialog is made, because its width is checked without showing it: 500 on this
    // large display, then 360 once it is told of a display 400 wide.
    g.zw_display_width = 1920;
    g.zw_display_height = 1080;
    const wide = g.zw_new_confirm_wnd(null, 'Restore last session ?');
    assert.equal(wide.width, 500);
    // Each button gets a third of the dialog: 500 / 3 is about 166.67.
    near(wide.btn_yes.width, 166.67);
    assert.deepEqual([wide.height, wide.btn_no.height, wide.btn_yes.get_label(), wide.btn_no.get_label()], [96, 48, 'yes', 'no']);
    wide.on_display_size(400, 300);
    assert.equal(wide.width, 360);
    wide.close();
    g.zw_display_width = 640;
    g.zw_display_height = 480;

    // Answers are collected in an array rather than a single variable, so a second call of
    // on_confirm shows up as an extra element.
    const open = (text: string, ...labels: string[]) => {
      const d = g.zw_new_confirm_wnd(null, text, ...labels);
      const answers: boolean[] = [];
      d.on_confirm = (v: boolean) => answers.push(v);
      d.show();
      return { d, answers };
    };
    // The yes button, clicked with the pointer.
    let c = open('Quit ?', 'Quit', 'Stay');
    assert.equal(c.d.btn_yes.get_label(), 'Quit');
    await e.advance(0.5);
    click_widget(e, c.d.btn_yes);
    await e.advance(0.5);
    assert.deepEqual(c.answers, [true]);
    assert.ok(!g.zw_ui_root.children.includes(c.d));
    // The no button.
    c = open('Quit ?');
    await e.advance(0.5);
    click_widget(e, c.d.btn_no);
    await e.advance(0.5);
    assert.deepEqual(c.answers, [false]);
    // The close tool.
    c = open('Quit ?');
    await e.advance(0.5);
    click_widget(e, c.d._close_tool);
    await e.advance(0.5);
    assert.deepEqual(c.answers, [false]);
    // A close during the show animation is dropped; the later close answers once.
    c = open('Quit ?');
    await e.advance(0.1);
    // At 0.1 s the show animation is still running. The dropped close must not use up the single
    // answer, or the real close further down would report nothing.
    c.d.close();
    await e.advance(0.5);
    assert.deepEqual(c.answers, []);
    assert.equal(c.d.visible, true);
    c.d.close();
    await e.advance(0.5);
    assert.deepEqual(c.answers, [false]);
    // Yes during the show animation: answered, the window stays, its later close adds nothing.
    c = open('Quit ?');
    await e.advance(0.1);
    // Calls the handler directly while the window is still moving. The answer true is delivered at
    // once but the close that goes with it is dropped, so the later close has to remember that an
    // answer was given and not add false.
    c.d.btn_yes.on_click();
    await e.advance(0.5);
    assert.equal(c.d.visible, true);
    c.d.close();
    await e.advance(0.5);
    assert.deepEqual(c.answers, [true]);
  } finally {
    e.close();
  }
});

test('a confirm dialog drawn to a picture', async () => {
  const e = await toolkit_env({ width: 640, height: 360 });
  try {
    const g = e.g;
    // The skin and background are chosen before the dialog is made, so that it is built with them.
    g.zwskin_set_white_blue();
    g.zwskin.enable_background(true);
    g.zw_display_width = 640;
    g.zw_display_height = 360;
    const d = g.zw_new_confirm_wnd(null, 'Restore last session ?');
    d.show();
    await e.advance(0.5);
    // The path is relative to the working directory, and recursive also makes this succeed when
    // the folder exists from an earlier run.
    fs.mkdirSync('out/controls', { recursive: true });
    e.host.snapshot('out/controls/confirm.png');
    assert.ok(fs.statSync('out/controls/confirm.png').size > 1000);
  } finally {
    e.close();
  }
});
