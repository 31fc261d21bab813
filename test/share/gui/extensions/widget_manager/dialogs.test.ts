// The widget manager's dialogs in the real toolkit: the configuration window (add by file, by folder,
// remove all), folder scans (known packages, other documents, link loops), the information dialog
// with its sections, the chooser of remote displays, pushed widgets, UPnP devices coming and going,
// and the present shell skipping the folder.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { SceneNode } from '#host/api';
import { ZQ_LOG_DEBUG, ZQ_LOG_ERROR, ZQ_LOG_WARNING } from '#host/api';
import { make_parent, start_wm, type WmEnv } from './wm-env.ts';
import { start_aux } from '../aux/aux-env.ts';

/**
 * Only remote displays are configured, no renderers. The push tool therefore starts hidden, while
 * the chooser already has two rows to offer.
 */
const UPNP = { UPnP: { Enabled: 'yes', RemoteDisplay1: 'Tablet|tab.local|uuid-tab', RemoteDisplay2: 'Wall|wall.local|uuid-wall' } };
const names = (e: WmEnv): string[] => Array.from({ length: e.wm.num_widgets }, (_, i) => e.wm.get(i)!.name);
/**
 * Each dock child wraps its launcher. One without a widget behind it is listed as "manager", the
 * manager's own icon.
 */
const dock_names = (e: WmEnv): string[] =>
  (e.g.dock.get_children() as SceneNode[]).map((w) => w._texture.children[0].widget?.name ?? 'manager');

test('the configuration window opens once; Add widget by file installs it closed', async () => {
  const e = await start_wm();
  try {
    const file = e.pkg('sub/one.wgt', { id: 'urn:t:one', name: 'One' });
    // The file dialog starts in this folder. The trailing slash is part of the stored form, as the
    // comparison after the installation shows.
    e.wm.last_widget_dir = path.join(e.dir, 'sub') + '/';
    e.run.launcher.on_click();
    const dlg = e.s.widman_cfg_dlg!;
    e.run.launcher.on_click();
    assert.equal(e.s.widman_cfg_dlg, dlg, 'one configuration window');
    assert.deepEqual([dlg.width, dlg.height, dlg.label.get_label()], [320, 240, 'Widget Manager']);
    const [add, remove] = dlg.area.get_children() as SceneNode[];
    assert.deepEqual([add.label_text ?? add._label?.get_label?.() ?? null, remove._name].length, 2);
    await e.advance(0.5);
    add.on_click();
    assert.equal(e.s.widman_cfg_dlg, null);
    // The file-open dialog lists the packages of the last folder, and offers the folder itself.
    const top = e.g.zw_ui_root.children.at(-1) as SceneNode;
    // The dialog just opened is the last child of the root, which is how it is found without a
    // reference to it.
    assert.deepEqual([top.width, top.height, top.filter, top.show_directory], [320, 240, '*.xml;*.wgt;*.mgt', true]);
    const rows = top.area.get_children() as SceneNode[];
    assert.deepEqual(rows.map((r) => r.filename), ['one.wgt']);
    // The dock is hidden on purpose before the package is chosen; only then does its being visible
    // afterwards show that the installation brought it back.
    e.g.zw_hide_dock();
    rows[0].on_click();
    assert.deepEqual(names(e), ['One']);
    const w = e.wm.get(0)!;
    // Installed closed means: an icon in the panel, but not visible and without a window.
    assert.deepEqual([w.url, w.in_panel, w.visible, w.widget_control ?? null, e.g.dock.visible], [file, true, false, null, true]);
    assert.equal(e.wm.last_widget_dir, path.join(e.dir, 'sub') + '/');
    assert.deepEqual(dock_names(e), ['manager', 'One']);
  } finally {
    e.close();
  }
});

test('Add widget by folder: a scan, depth first, skipping known packages, other documents and link loops', async () => {
  const e = await start_wm();
  try {
    // This package is opened and given its icon before the scan, so the scan meets a URL that the
    // manager already has.
    const known = e.open('lib/a.wgt', { id: 'urn:t:a', name: 'A' });
    e.s.widget_insert_icon(known);
    e.pkg('lib/b.mgt', { id: 'urn:t:b', name: 'B' });
    e.pkg('lib/deep/c.wgt', { id: 'urn:t:c', name: 'C' });
    // An .xml file matches the dialog's filter, so the scan tries it and fails on its root
    // element. The .txt file beside it does not match and must leave no trace in the log.
    fs.writeFileSync(path.join(e.dir, 'lib', 'notes.xml'), '<?xml version="1.0"?><notes/>');
    fs.writeFileSync(path.join(e.dir, 'lib', 'readme.txt'), 'not listed');
    // The link in lib/deep points to its parent, lib, so a scan that did not remember the folders
    // it had visited would go round without end.
    fs.symlinkSync('..', path.join(e.dir, 'lib', 'deep', 'loop'));
    e.run.launcher.on_click();
    await e.advance(0.5);
    (e.s.widman_cfg_dlg!.area.get_children() as SceneNode[])[0].on_click();
    const fo = e.g.zw_ui_root.children.at(-1) as SceneNode;
    const before = e.logs.length;
    fo.on_directory(path.join(e.dir, 'lib') + '/');
    assert.deepEqual(names(e), ['A', 'B', 'C'], 'the known package is not opened again');
    assert.deepEqual(e.wm.last_widget_dir, path.join(e.dir, 'lib') + '/');
    // Levels grow with detail, so this keeps errors and warnings. The bracketed text at the head
    // of each line is cut off to let the patterns start at the message itself.
    const lines = e.logs.slice(before).filter((l) => l.level <= ZQ_LOG_WARNING).map((l) => l.text.replace(/^\[[^\]]*\] /, ''));
    // The two lines also show the order of the walk: the folder deep is finished, with its loop
    // reported, before the scan goes on to notes.xml in the folder above.
    assert.equal(lines.length, 2, lines.join('\n'));
    assert.match(lines[0], /^Widget scan: folder .*\/lib\/deep\/loop was scanned already/);
    assert.match(lines[1], /^cannot open widget .*\/lib\/notes\.xml: configuration document "notes\.xml": root element is "notes", not "widget"$/);
    assert.deepEqual(dock_names(e), ['manager', 'A', 'B', 'C']);
  } finally {
    e.close();
  }
});

test('Remove all widgets ends and leaves only components', async () => {
  const e = await start_wm();
  try {
    const p = make_parent(e);
    e.s.widget_insert(p);
    const o = e.open('o.wgt', { id: 'urn:t:o', name: 'Other' });
    e.s.widget_insert(o);
    await e.advance(0.5);
    // The folder is worked out while the widget is still loaded, because the check after the
    // removal needs its path.
    const parent_folder = path.dirname(p.manifest);
    assert.equal(path.dirname(parent_folder), path.join(e.config_dir, 'widgets'), 'installed: kept in the widgets folder');
    e.run.launcher.on_click();
    await e.advance(0.5);
    (e.s.widman_cfg_dlg!.area.get_children() as SceneNode[])[1].on_click();
    assert.deepEqual(names(e), []);
    assert.equal(e.s.widman_cfg_dlg, null);
    // Removal also deletes the installed package's folder from the disk. The dock stays visible
    // with the manager's own icon left in it.
    assert.deepEqual([dock_names(e), e.g.dock.visible, fs.existsSync(parent_folder)], [['manager'], true, false]);

    // A host that keeps components of a removed parent: the walk passes over them and ends.
    const q = make_parent(e);
    e.s.widget_insert(q);
    const unload = e.wm.unload.bind(e.wm);
    // The replacement takes the components out of the parent before the real unload runs, so they
    // are not unloaded with it, and then puts them back. The manager's list is left with a
    // component whose parent is gone.
    e.wm.unload = (w: any, force?: boolean) => {
      const kept = w.components.splice(0);
      unload(w, force);
      for (const c of kept) w.components.push(c);
    };
    e.run.launcher.on_click();
    await e.advance(0.5);
    (e.s.widman_cfg_dlg!.area.get_children() as SceneNode[])[1].on_click();
    // The remaining component shows that the walk steps past entries it does not remove; one that
    // waited for the list to become empty would never end here.
    assert.deepEqual(names(e), ['Comp']);
    assert.equal(e.wm.get(0)!.is_component, true);
  } finally {
    e.close();
  }
});

test('information dialog: sections collapsed at first, preferences from the host configuration, a three-line context', async () => {
  const e = await start_wm({ width: 640, height: 480, config: { core: { lang: 'en-GB' } } });
  try {
    const plain = e.open('plain.wgt', { id: 'urn:t:plain', name: 'Plain', core_out: null });
    const rich = e.open('rich.wgt', {
      id: 'urn:t:rich', name: 'Rich', short: 'R', width: 300, height: 200, description: 'All of it',
      author: { name: 'Ann', email: 'ann@x.invalid', href: 'https://x.invalid/' }, license: { text: 'Mine', href: 'https://x.invalid/l' },
      features: [{ name: 'urn:f:a', required: true }, { name: 'urn:f:b', required: false }],
      preferences: [{ name: 'colour', value: 'red' }, { name: 'owner', value: '', readonly: true }],
      core_out: ['setSize', 'installWidget'],
    });
    // The package gives "owner" an empty value; this writes another under the widget's own section
    // of the host configuration, where the dialog has to look first.
    e.g.scene.set_option(rich.section, 'owner', 'Bob');
    rich.context = 'first\n\nthird';
    const rows_of = (dlg: SceneNode): SceneNode[] => dlg.list.get_children() as SceneNode[];
    // Rows come in two kinds: some offer get_label, others only hold their text in _label. The
    // helper hides the difference, and a row without text gives an empty string.
    const text = (r: SceneNode): string => (typeof r.get_label === 'function' ? r.get_label() : String(r._label ?? ''));
    const visible_headers = (dlg: SceneNode): string[] => rows_of(dlg).filter((r) => r.visible && r.is_header).map(text);

    const a = e.s.display_widget_info(plain);
    assert.equal(a.label.get_label(), 'Widget Plain Information');
    // Plain has no features, preferences or interfaces, so those sections are left out, while the
    // migration context keeps its header.
    assert.deepEqual(visible_headers(a), ['Widget Metadata', 'Widget Manager Info', 'MPEG-U Migration Context']);
    assert.equal(rows_of(a).filter((r) => r.visible && !r.is_header).length, 0, 'only the headers at first');

    const b = e.s.display_widget_info(rich);
    assert.notEqual(a, b, 'each call opens a dialog');
    assert.deepEqual(visible_headers(b), ['Widget Metadata', 'Widget Manager Info', 'Features', 'Preferences', 'MPEG-U Migration Context', 'MPEG-U Interfaces']);
    // A header stores the range of its rows as indexes into the whole list, first_idx included and
    // last_idx excluded, which is just what slice expects.
    const section = (title: string): string[] => {
      const h = rows_of(b).find((r) => r.is_header && text(r) === title)!;
      return rows_of(b).slice(h.first_idx, h.last_idx).map(text);
    };
    assert.deepEqual(section('Widget Metadata').slice(0, 4), [
      'id: urn:t:rich - shortname: R - name: Rich', 'version: 1.0',
      'content type: application/x-zelq-scene - content encoding: UTF-8', 'default size: Width = 300 Height = 200',
    ]);
    assert.deepEqual(section('Widget Metadata').slice(7), [
      'author name: Ann (mail: ann@x.invalid)', 'author href: https://x.invalid/', 'view modes: floating', 'UUID: ' + rich.uuid,
      'Discardable: false', 'Muliple Instances: false', 'Icon #1: icon.svg',
    ]);
    assert.deepEqual(section('Widget Manager Info').slice(0, 4), [
      'nb instances: 1 nb components: 0', 'Permanently installed: true - is component: false',
      'Section name in ZELQ config file: ' + rich.section, 'UA Locale: en-GB',
    ]);
    assert.deepEqual(section('Features'), ["Feature #1 name='urn:f:a' required='true'", "Feature #2 name='urn:f:b' required='false'"]);
    // "colour" has no entry in the configuration and shows the package's value. "owner" shows the
    // configured one, even though the preference is read-only.
    assert.deepEqual(section('Preferences'), ["Preference #1 name='colour' value='red' readOnly='false'", "Preference #2 name='owner' value='Bob' readOnly='true'"]);
    assert.deepEqual(section('MPEG-U Migration Context'), ['first', '', 'third']);
    assert.deepEqual(section('MPEG-U Interfaces'), [
      'Interface #1 type: urn:mpeg:mpegu:schema:widgets:core:out:2010',
      'Multiple Binding: false - Service provider: false - bound: false',
      '  Message #1:   setSize()', '  Message #2:   installWidget(in:code )',
    ]);
    await e.advance(0.5);
    // Opening a section shows its rows; its sub-sections take its state.
    const ifces = rows_of(b).find((r) => r.is_header && text(r) === 'MPEG-U Interfaces')!;
    ifces.on_click();
    // The first row of the section is itself a header, for interface #1. Two rows further on is
    // its first message, which is visible only because the sub-section opened together with its
    // parent.
    const sub = rows_of(b)[ifces.first_idx];
    assert.deepEqual([sub.visible, sub.displayed, rows_of(b)[ifces.first_idx + 2].visible], [true, true, true]);
    const meta = rows_of(b).find((r) => r.is_header && text(r) === 'Widget Metadata')!;
    meta.on_click();
    assert.deepEqual([meta.width, meta.height, rows_of(b)[meta.first_idx].width, rows_of(b)[meta.first_idx].height], [200, 20, 320, 16]);
    // The first dialog is closed, and given time to go, so that the picture shows the second one
    // alone.
    a.close();
    await e.advance(0.5);
    e.host.snapshot('out/widgets/info-dialog.png');
    assert.ok(fs.statSync('out/widgets/info-dialog.png').size > 1000);
  } finally {
    e.close();
  }
});

test('chooser of remote displays: one at a time, only the first callback is called', async () => {
  const e = await start_wm({ config: UPNP });
  try {
    const calls: string[] = [];
    e.s.select_mpegu_target((d: any) => calls.push('first ' + d.Name));
    const chooser = e.s.mpegu_targets!;
    // While a chooser is open, a second call neither replaces it nor adds its callback; the caller
    // gets no call at all.
    e.s.select_mpegu_target((d: any) => calls.push('second ' + d.Name));
    assert.equal(e.s.mpegu_targets, chooser);
    assert.deepEqual([chooser.label.get_label(), chooser.width, chooser.height, chooser.go_up.visible], ['Select Remote Display', 800, 600, false]);
    const rows = chooser.area.get_children() as SceneNode[];
    assert.deepEqual(rows.map((r) => r.display.Name), ['Tablet', 'Wall']);
    await e.advance(0.5);
    rows[1].on_click();
    // The window is still closing after the first click, so its rows can be hit again. This second
    // click must not reach the callback, or two displays would be chosen.
    rows[0].on_click();
    assert.deepEqual(calls, ['first Wall']);
    await e.advance(0.5);
    assert.equal(e.s.mpegu_targets, null);
    // Closed without a choice: nothing is called.
    e.s.select_mpegu_target(() => calls.push('third'));
    await e.advance(0.5);
    (e.s.mpegu_targets as SceneNode | null)!.close();
    await e.advance(0.5);
    assert.deepEqual([calls, e.s.mpegu_targets], [['first Wall'], null]);
  } finally {
    e.close();
  }
});

test('the push tool follows the UPnP renderers; a pushed widget opens only after yes', async () => {
  const e = await start_wm({ config: UPNP });
  try {
    const w = e.open('w.wgt', { id: 'urn:t:w', name: 'Here' });
    e.s.widget_insert(w);
    await e.advance(0.5);
    const remote = e.wnd(w).remote as SceneNode;
    assert.equal(remote.visible, false, 'no renderer yet');
    e.upnp!.add_device('renderer', { Name: 'TV', HostName: 'tv.local', UUID: 'uuid-tv' });
    assert.equal(remote.visible, true);
    e.upnp!.remove_device('uuid-tv');
    assert.equal(remote.visible, false);
    // The push tool opens the chooser; a choice migrates the widget and closes it.
    remote.on_click();
    await e.advance(0.5);
    (e.s.mpegu_targets!.area.get_children() as SceneNode[])[0].on_click();
    assert.deepEqual([e.wm.migrations.map((m) => m.display.Name), w.visible], [['Tablet'], false]);

    const pushed = e.pkg('pushed.wgt', { id: 'urn:t:pushed', name: 'Pushed' });
    // A pushed file that is not a widget package is turned down at once: the result is 0, and one
    // warning says that it was declined.
    assert.equal(e.upnp!.push_url(path.join(e.dir, 'movie.mp4'), '10.0.0.7'), 0);
    assert.equal(e.texts(ZQ_LOG_WARNING).filter((t) => /declined/.test(t)).length, 1);
    const count = e.wm.num_widgets;
    // The refusal comes first. The count is compared again in the second round, before its answer,
    // so a widget opened in spite of the "no" would be noticed there.
    for (const yes of [false, true]) {
      // The result is 1 as soon as the question is put, whatever the answer will be; the sender
      // does not learn of a refusal from it.
      assert.equal(e.upnp!.push_url(pushed, '10.0.0.7'), 1);
      const ask = e.g.zw_ui_root.children.at(-1) as SceneNode;
      assert.match(ask.label.get_label(), /10\.0\.0\.7.*pushed\.wgt/);
      assert.equal(e.wm.num_widgets, count, 'nothing opened before the answer');
      await e.advance(0.5);
      (yes ? ask.btn_yes : ask.btn_no).on_click();
      await e.advance(0.5);
    }
    assert.equal(e.wm.num_widgets, count + 1);
    const got = e.wm.get(count)!;
    // The widget keeps the sender's address and is launched directly, but it is not marked
    // permanent, unlike the installed one in the information dialog.
    assert.deepEqual([got.name, got.originating_device_ip, got.permanent, !!got.widget_control], ['Pushed', '10.0.0.7', false, true]);
  } finally {
    e.close();
  }
});

test('the present shell runs the folder\'s script, gets no descriptor and skips it', async () => {
  const e = await start_aux();
  try {
    // The failed load is expected in this shell, so it is noted at debug level only, and the check
    // below finds no error in the log.
    assert.ok(e.texts(ZQ_LOG_DEBUG).includes('Loading UI extension widget_manager failed'));
    // A launcher without an extension description gives undefined here instead of raising an
    // error, so every kind of dock entry can be looked through.
    const labels = (e.g.dock.get_children() as any[]).map((w) => w._texture.children[0].ext_description?.name);
    assert.ok(!labels.includes('Widget Manager'));
    assert.equal(e.texts(ZQ_LOG_ERROR).length, 0);
  } finally {
    e.close();
  }
});
