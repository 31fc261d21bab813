// Core requests raised by the host for a widget, answered by the manager in the real toolkit:
// sizes, showing, activation, notifications, component placement with and without the scene's
// viewport, installing and opening widgets, migration and its targets, and the replies.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { SceneNode } from '#host/api';
import { ZQ_LOG_ERROR } from '#host/api';
import { make_parent, start_wm, type WmEnv } from './wm-env.ts';
import type { HostWidget } from '../../../../../host/widgets/widget.ts';

/**
 * Each value holds name, host and identifier, split by bars: the first one yields "Living room"
 * and "tv.local uuid-tv" in the replies below. Renderers and remote displays are separate groups:
 * the target list is built from the first, the chooser from the second.
 */
const UPNP = {
  UPnP: { Enabled: 'yes', MediaRenderer1: 'Living room|tv.local|uuid-tv', MediaRenderer2: 'Kitchen|radio.local|uuid-radio', RemoteDisplay1: 'Tablet|tab.local|uuid-tab' },
};

/**
 * Runs a body with one widget, Asker, already inserted and given 0.5 s to bring its window up. The
 * environment is closed in finally, so a failed assertion does not leave it running for the next
 * test.
 */
async function with_open(run: (e: WmEnv, w: HostWidget) => Promise<void> | void): Promise<void> {
  const e = await start_wm({ config: UPNP });
  try {
    const w = e.open('w.wgt', { id: 'urn:t:w', name: 'Asker', width: 200, height: 100 });
    e.s.widget_insert(w);
    await e.advance(0.5);
    await run(e, w);
  } finally {
    e.close();
  }
}

/**
 * Returns all errors logged since the start of the environment; a test interested in later ones
 * has to remember the length and slice.
 */
const errors = (e: WmEnv): string[] => e.texts(ZQ_LOG_ERROR);

test('SetSize, Show, Hide, RequestActivate, RequestDeactivate', async () => {
  await with_open(async (e, w) => {
    const wnd = e.wnd(w);
    // The order matters. The three refused requests come first, while the window still has its
    // opening size of 200 x 100, so "unchanged" can be read from the same numbers. Digits in a
    // string are accepted, also with spaces around them: ' 60 ' gives 60.
    const cases: [unknown[], number, number][] = [
      [[150], 200, 100],
      [[150, 80, 3], 200, 100],
      [['abc', 80], 200, 100],
      [[150, 80], 150, 80],
      [['120', ' 60 '], 120, 60],
    ];
    for (const [args, ww, hh] of cases) {
      e.wm.raise_core_out(w, 'setSize', args);
      // Only the window takes the new size. The widget's own width and height stay at 200 x 100,
      // the size its package gave.
      assert.deepEqual([wnd.width, wnd.height, w.width, w.height], [ww, hh, 200, 100], JSON.stringify(args));
    }
    // Five requests leave one error: a wrong number of arguments is passed over without a message,
    // while an argument that is not an integer is reported.
    assert.deepEqual(errors(e), ['SetSize of widget Asker: argument "abc" is not an integer']);
    e.wm.raise_core_out(w, 'hide');
    await e.advance(0.5);
    assert.equal(wnd.visible, false);
    e.wm.raise_core_out(w, 'show');
    await e.advance(0.5);
    assert.equal(wnd.visible, true);
    e.wm.raise_core_out(w, 'requestDeactivate');
    await e.advance(0.5);
    // Deactivation cuts the link to the window but does not unload the widget, so it can be
    // activated again later.
    assert.deepEqual([w.widget_control, w.visible, w.unloaded], [null, false, false]);
    // A closed widget: size, show and hide do nothing; activation opens it again.
    for (const r of ['setSize', 'show', 'hide', 'requestDeactivate']) e.wm.raise_core_out(w, r, [10, 10]);
    assert.equal(w.widget_control, null);
    e.wm.raise_core_out(w, 'requestActivate');
    assert.ok(w.widget_control);
    // The new window has the package's width again; the 120 set earlier belonged to the closed
    // window and was not written back to the widget.
    assert.equal(e.wnd(w).width, 200);
    assert.deepEqual(w.replies, [], 'none of these has a reply');
    // Closed while its window is still showing itself: it goes all the same.
    e.wm.raise_core_out(w, 'requestDeactivate');
    // No time is advanced between the request and this check, so the link must be cut at once,
    // without waiting for the show animation to end.
    assert.equal(w.widget_control, null);
    assert.ok(!(e.s.widget_display.children as SceneNode[]).some((c) => c.widget === w));
  });
});

test('ShowNotification: a message titled after the widget, 240 x 120, gone after 3 s', async () => {
  await with_open(async (e, w) => {
    const made: SceneNode[] = [];
    const orig = e.g.zw_new_message;
    // The shell's message factory is wrapped to collect what it makes. It has to return the
    // message as well, because the caller goes on to use it.
    e.g.zw_new_message = function (...a: unknown[]) {
      const m = orig.apply(e.g, a);
      made.push(m);
      return m;
    };
    e.wm.raise_core_out(w, 'showNotification', ['Tea is ready']);
    assert.equal(made.length, 1);
    const m = made[0];
    assert.deepEqual([m.label.get_label(), m.area._text.get_label(), m.width, m.height], ['Asker Alert!', 'Tea is ready', 240, 120]);
    await e.advance(0.5);
    assert.equal(m.visible, true);
    // Together with the 0.5 s above this makes 4 s, which covers the 3 s of display and leaves a
    // second for the message to hide and be removed.
    await e.advance(3.5);
    assert.equal(m.parent, null, 'the message closed itself');
  });
});

test('PlaceComponent: bound without viewport, placed in the parent\'s scene with one', async () => {
  const e = await start_wm({ width: 800, height: 600 });
  try {
    const p = make_parent(e);
    const c = p.get_component('c1')!;
    e.s.widget_insert(p);
    e.s.widget_launch(c);
    const pw = e.wnd(p), cw = e.wnd(c);
    // Before the parent's scene told its viewport: bound, not moved.
    e.wm.raise_core_out(p, 'placeComponent', ['c1', 40, 20, 100, 50, 3]);
    assert.deepEqual([cw.component_bound, cw.place_x, cw.place_y, cw.place_w, cw.place_h, cw.place_z, cw.width], [true, 40, 20, 100, 50, 3, 100]);
    await e.advance(0.5);
    // The parent's scene is 400 x 200 units shown in a 200 x 100 window, so one unit of the scene
    // is half a unit of the window. The placement below depends on this factor.
    assert.deepEqual([pw.sub_vp_w, pw.sub_vp_h, pw.sub_vp_x, pw.sub_vp_y, pw.sub_w, pw.sub_h], [200, 100, 0, 0, 400, 200]);
    e.wm.raise_core_out(p, 'placeComponent', ['c1', '40', '20', '100', '50', '0']);
    // Worked through with the factor 0.5: 100 x 50 becomes 50 x 25. The left edge is at 40 * 0.5 =
    // 20 and the centre at 20 + 25 = 45; measured from the middle of the 100-high... window's 200
    // width, less 155
    assert.deepEqual([cw.width, cw.height, cw.translation.x, cw.translation.y], [50, 25, -55, 27.5]);
    assert.deepEqual([c.x, c.y], [0, 0], 'placed directly: the component keeps its own position');
    const before = errors(e).length;
    e.wm.raise_core_out(p, 'placeComponent', ['nope', 1, 2, 3, 4, 5]);
    e.wm.raise_core_out(p, 'placeComponent', ['c1', 'x', 2, 3, 4, 5]);
    assert.deepEqual(errors(e).slice(before), [
      'Component nope cannot be found in widget Parent',
      'PlaceComponent of widget Parent: argument "x" is not an integer',
    ]);
    // Neither the unknown component nor the bad argument may disturb the earlier placement, so the
    // window still has the size and position worked out above.
    assert.deepEqual([cw.width, cw.translation.x], [50, -55]);
  } finally {
    e.close();
  }
});

test('InstallWidget: a known URL gets its launcher and reply 1; an unopenable one no reply; a new one is installed closed', async () => {
  await with_open(async (e, w) => {
    const known = e.open('k.wgt', { id: 'urn:t:k', name: 'Known' });
    // The count is taken after the package was opened once. It must not change on the request,
    // which shows that the known URL is found again and not opened a second time.
    const count = e.wm.num_widgets;
    e.wm.raise_core_out(w, 'installWidget', [known.url]);
    assert.deepEqual([known.in_panel, !!known.icon_dock, known.widget_control ?? null, e.wm.num_widgets], [true, true, null, count]);
    assert.deepEqual(w.replies, [{ message: 'installWidget', values: [1] }]);
    assert.ok(e.texts().includes('opening widget ' + known.url));
    e.wm.raise_core_out(w, 'installWidget', [e.dir + '/missing.wgt']);
    assert.equal(w.replies.length, 1, 'nothing opened: no reply');
    const fresh = e.pkg('f.wgt', { id: 'urn:t:f', name: 'Fresh' });
    e.wm.raise_core_out(w, 'installWidget', [fresh]);
    // A newly opened widget is appended to the manager's list, so the last index gives the one the
    // request has just added.
    const f = e.wm.get(e.wm.num_widgets - 1)!;
    assert.deepEqual([f.name, f.in_panel, f.widget_control ?? null, w.replies.length], ['Fresh', true, null, 2]);
  });
});

test('ActivateTemporaryWidget: opened and launched (1), unopenable (0)', async () => {
  await with_open(async (e, w) => {
    e.wm.raise_core_out(w, 'activateTemporaryWidget', [e.pkg('t.wgt', { id: 'urn:t:t', name: 'Temp' })]);
    e.wm.raise_core_out(w, 'activateTemporaryWidget', ['nowhere.wgt']);
    assert.deepEqual(w.replies, [{ message: 'activateTemporaryWidget', values: [1] }, { message: 'activateTemporaryWidget', values: [0] }]);
    const t = e.wm.get(e.wm.num_widgets - 1)!;
    // Unlike an installed widget, a temporary one gets its window at once and no place in the
    // panel.
    assert.deepEqual([t.name, !!t.widget_control, t.in_panel], ['Temp', true, false]);
  });
});

test('MigrateComponent and RequestMigrationTargets', async () => {
  const e = await start_wm({ config: UPNP });
  try {
    const p = make_parent(e);
    const c = p.get_component('c1')!;
    e.s.widget_insert(p);
    e.s.widget_launch(c);
    await e.advance(0.5);
    const cw = e.wnd(c);
    // Flattens each reply into one array, the message name first and its values after it, so that
    // the comparisons below stay short.
    const replies = () => p.replies.map((r) => [r.message, ...r.values]);
    e.wm.raise_core_out(p, 'requestMigrationTargets');
    // The reply carries three parallel arrays: renderer indexes as strings, names, and host with
    // identifier. The index is what migrateComponent takes later. The Tablet is missing because it
    // is a remote display, not a renderer.
    assert.deepEqual(replies(), [['requestMigrationTargets', ['0', '1'], ['Living room', 'Kitchen'], ['tv.local uuid-tv', 'radio.local uuid-radio']]]);
    // The array is emptied in place, since the widget keeps writing its replies to the same one;
    // each step then sees only its own.
    p.replies.length = 0;
    e.wm.raise_core_out(p, 'migrateComponent', ['nope', 0]);
    e.wm.raise_core_out(p, 'migrateComponent', ['c1', 5]);
    e.wm.raise_core_out(p, 'migrateComponent', ['c1', 'abc']);
    // Each of the three failures is answered with 0, so the asking widget learns of it, and each
    // also leaves one error in the log.
    assert.deepEqual(replies(), [['migrateComponent', 0], ['migrateComponent', 0], ['migrateComponent', 0]]);
    assert.deepEqual(errors(e), [
      'Component nope cannot be found in widget Parent',
      'MigrateComponent of widget Parent: renderer index "5" names none of the 2 renderers',
      'MigrateComponent of widget Parent: renderer index "abc" names none of the 2 renderers',
    ]);
    assert.equal(c.widget_control, cw, 'a renderer that is not there keeps the window link');
    assert.equal(e.wm.migrations.length, 0);
    p.replies.length = 0;
    // The index arrives as a string and counts from 0, so '1' names the second renderer, Kitchen.
    e.wm.raise_core_out(p, 'migrateComponent', ['c1', '1']);
    assert.deepEqual(replies(), [['migrateComponent', 1]]);
    assert.deepEqual(e.wm.migrations.map((m) => [m.display.Name, m.widget.name]), [['Kitchen', 'Comp']]);
    assert.ok(e.texts().includes('Migrating component to Kitchen'));
    assert.deepEqual([c.widget_control, c.visible, c.unloaded, cw.parent === e.s.widget_display], [null, false, false, true], 'the window itself stays');
    // Without an index, the chooser of remote displays opens; the reply comes at once.
    e.s.widget_launch(c);
    p.replies.length = 0;
    e.wm.raise_core_out(p, 'migrateComponent', ['c1']);
    // The reply is 1 although nobody has chosen yet: it reports that the request was taken up, not
    // that the component has moved.
    assert.deepEqual(replies(), [['migrateComponent', 1]]);
    const chooser = e.s.mpegu_targets!;
    assert.ok(chooser);
    const rows = chooser.area.get_children() as SceneNode[];
    assert.deepEqual(rows.map((r) => r.display.Name), ['Tablet']);
    rows[0].on_click();
    // The migration is recorded only when a row is clicked. Kitchen is still there from the
    // request before, because the list of migrations was not emptied.
    assert.deepEqual(e.wm.migrations.map((m) => [m.display.Name, m.widget.name]), [['Kitchen', 'Comp'], ['Tablet', 'Comp']]);
    await e.advance(0.5);
    assert.equal(e.s.mpegu_targets, null);
  } finally {
    e.close();
  }
});

test('a widget without a core:out interface gets no reply', async () => {
  const e = await start_wm();
  try {
    const w = e.open('n.wgt', { id: 'urn:t:n', name: 'Mute', core_out: null });
    e.s.widget_insert(w);
    e.wm.raise_core_out(w, 'activateTemporaryWidget', ['nowhere.wgt']);
    e.wm.raise_core_out(w, 'requestMigrationTargets');
    // With a core:out interface this unknown component would be answered with 0, and the two
    // requests above would have replies too; without one the list stays empty.
    e.wm.raise_core_out(w, 'migrateComponent', ['x']);
    assert.deepEqual(w.replies, []);
    e.wm.raise_core_out(w, 'noSuchRequest');
    assert.match(e.texts().at(-1)!, /core request "noSuchRequest" of widget Mute: no handler/);
  } finally {
    e.close();
  }
});
