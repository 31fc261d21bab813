// The host's widget manager on packages made here: what a configuration document gives, unpacking
// into the widget's own folder, refusing hostile or broken packages whole (one log line, nothing
// written), installed widgets kept across runs, unloading twice, http locations, and the UPnP stand-in.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { WidgetManager } from '../../../host/widgets/widget-manager.ts';
import { UPnPStandIn } from '../../../host/widgets/upnp.ts';
import { HostConfig } from '../../../host/sys/config.ts';
import { read_package } from '../../../host/widgets/widget-package.ts';
import { config_xml, rename_entry, scene_bt, widget_entries, widget_package, zip_entries } from '../../../host/widgets/sample-packages.ts';
import { MPEGU_CORE_OUT } from '../../../host/api/widgets.ts';
import { start_http_server, type ServerChild } from '../../fixtures/http-server.ts';

let tmp: string;
before(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zelq-widgets-test-'));
});
after(() => fs.rmSync(tmp, { recursive: true, force: true }));

/**
 * Numbers the configuration folders `cfg1`, `cfg2` and so on, so that widgets installed by one
 * test do not appear in another.
 */
let n = 0;
function env(o: { limits?: ConstructorParameters<typeof WidgetManager>[0]['limits']; config_dir?: string } = {}) {
  const config_dir = o.config_dir ?? path.join(tmp, `cfg${++n}`);
  const logs: { level: number; text: string }[] = [];
  // Work the manager would put off is run at once, so a test can look at the disk right after the
  // call that caused it.
  const wm = new WidgetManager({ config_dir, log: (level, text) => logs.push({ level, text }), limits: o.limits, schedule: (fn) => fn() });
  return { wm, logs, config_dir };
}

function write(name: string, data: string | Buffer): string {
  // The name may contain folders, as in `bare/w.xml`; missing ones are made. The full path is
  // returned, ready for `open`.
  const f = path.join(tmp, name);
  fs.mkdirSync(path.dirname(f), { recursive: true });
  fs.writeFileSync(f, data);
  return f;
}

/** Every file under a folder, relative. */
const files_under = (d: string): string[] => (fs.existsSync(d) ? fs.readdirSync(d, { recursive: true }).map(String).sort() : []);

test('a package gives the widget its identity, sizes, texts, icons, content, features, preferences and interfaces', () => {
  const { wm } = env();
  const f = write('full.wgt', widget_package({
    id: 'urn:t:full', name: 'Full widget', short: 'Full', width: 300, height: 0,
    author: { name: 'Ann', email: 'ann@x.invalid', href: 'https://x.invalid/' }, license: { text: 'Mine', href: 'https://x.invalid/l' },
    features: [{ name: 'urn:f:one', required: true }], preferences: [{ name: 'size', value: '' }, { name: 'mode', value: 'dark', readonly: true }],
    discardable: true, multiple: true,
  }));
  const w = wm.open(f, null)!;
  assert.ok(w);
  assert.deepEqual(
    [w.identifier, w.name, w.shortName, w.version, w.defaultWidth, w.defaultHeight, w.authorName, w.authorEmail, w.authorHref, w.license, w.licenseHref],
    ['urn:t:full', 'Full widget', 'Full', '1.0', 300, 0, 'Ann', 'ann@x.invalid', 'https://x.invalid/', 'Mine', 'https://x.invalid/l'],
  );
  assert.deepEqual([w.discardable, w.multipleInstances, w.permanent, w.is_component, w.url, w.mainMimeType], [true, true, true, false, f, 'application/x-zelq-scene']);
  assert.deepEqual(w.features, [{ name: 'urn:f:one', required: true }]);
  // A preference without `readonly` comes out as false, and an empty value stays an empty string.
  assert.deepEqual(w.preferences, [{ name: 'size', value: '', readonly: false }, { name: 'mode', value: 'dark', readonly: true }]);
  // The height 0 stays 0 on the widget, while the scene in the sample package is drawn with 100 in
  // its place.
  assert.equal(fs.readFileSync(w.main, 'utf8'), scene_bt(300, 100, [0.2, 0.4, 0.7], 'Full'));
  assert.equal(w.icons[0].src, 'icon.svg');
  assert.ok(fs.existsSync(w.icons[0].relocated_src));
  assert.equal(path.dirname(w.main), path.dirname(w.manifest), 'unpacked into one folder of its own');
  assert.equal(w.num_interfaces, 1);
  const ifce = w.get_interface(0)!;
  assert.equal(ifce.type, MPEGU_CORE_OUT);
  const targets = ifce.get_message('requestMigrationTargets')!;
  // Parameters count from 0, so `descriptions` is the third and last.
  assert.deepEqual([targets.num_params, targets.get_param(2)?.name, targets.get_param(2)?.is_input], [3, 'descriptions', true]);
  assert.equal(w.get_context(), '');
  assert.equal(wm.num_widgets, 1);
  assert.equal(wm.get(0), w);
  wm.close();
});

test('a parent package opens with its component, which has its own scene and the parent', () => {
  const { wm } = env();
  // The component has its own configuration document in `comp`, and its content is found relative
  // to that folder: its `main.bt` is not the parent's file of the same name.
  const f = write('parent.mgt', zip_entries([
    ...widget_entries({ id: 'urn:t:parent', name: 'Parent', components: [{ id: 'c1', src: 'comp/config.xml' }] }),
    { name: 'comp/config.xml', data: config_xml({ id: 'urn:t:comp', name: 'Comp', width: 50, height: 40, icons: [] }) },
    { name: 'comp/main.bt', data: scene_bt(50, 40, [1, 0, 0], 'C') },
  ]));
  const p = wm.open(f, null)!;
  const c = p.get_component('c1')!;
  assert.ok(c);
  // The manager counts the component as a widget too, so one `open` gives two.
  assert.deepEqual([c.is_component, c.parent, c.name, c.permanent, p.num_components, wm.num_widgets], [true, p, 'Comp', false, 1, 2]);
  assert.equal(c.main, path.join(path.dirname(p.manifest), 'comp', 'main.bt'));
  assert.equal(p.get_component('nope'), null);
  wm.unload(p, true);
  assert.equal(wm.num_widgets, 0, 'the component goes with its parent');
  wm.close();
});

test('a bare configuration document opens in place; probe tells widget locations', () => {
  const { wm } = env();
  // Nothing is unpacked for a bare document: its content is looked up beside it, and the manifest
  // is the document itself.
  const doc = write('bare/w.xml', config_xml({ id: 'urn:t:bare', name: 'Bare' }));
  write('bare/main.bt', scene_bt(100, 100, [0, 0, 1], 'B'));
  write('bare/plain.xml', '<?xml version="1.0"?><playlist/>');
  const w = wm.open(doc, null)!;
  assert.equal(w.main, path.join(tmp, 'bare', 'main.bt'));
  assert.equal(w.manifest, doc);
  // An XML file is judged by what it contains, so the playlist is no widget. The names ending in
  // `.wgt` and `.mgt` are accepted by extension, without a file or a server behind them.
  assert.deepEqual(
    [doc, path.join(tmp, 'bare/plain.xml'), 'x.wgt', 'x.mgt', 'x.bt', 'http://h/x.wgt'].map((u) => wm.probe(u)),
    [true, false, true, true, false, true],
  );
  wm.unload(w, true);
  assert.ok(fs.existsSync(doc), 'a bare document is never removed');
  wm.close();
});

test('refused packages: null, one log line, nothing written anywhere', () => {
  const base = { id: 'urn:t:bad', name: 'Bad' };
  // 2 << 20 is 2097152 bytes, twice the entry limit of 1 << 20. The zeros compress to very little,
  // so the limit on the package does not get in first.
  const big = Buffer.alloc(2 << 20);
  // Each case is a name, the package and the one reason expected in the log. The two renamed
  // entries keep their length, 11 and 9 characters, so the new name fits exactly where the old one
  // stood.
  const cases: [string, Buffer, RegExp][] = [
    ['dotdot', rename_entry(widget_package(base, undefined, [{ name: 'xx/evil.txt', data: 'x' }]), 'xx/evil.txt', '../evil.txt'), /has a "\.\." segment/],
    ['absolute', rename_entry(widget_package(base, undefined, [{ name: 'aevil.txt', data: 'x' }]), 'aevil.txt', '/evil.txt'), /has an absolute name/],
    ['link', widget_package(base, undefined, [{ name: 'up', link: '../../..' }]), /is a link/],
    ['malformed', zip_entries([{ name: 'config.xml', data: '<widget><name>x</widget>' }, { name: 'main.bt', data: 'x' }]), /configuration document "config\.xml": malformed XML: /],
    ['not-a-widget', zip_entries([{ name: 'config.xml', data: '<playlist/>' }]), /root element is "playlist"/],
    ['no-content', widget_package({ ...base, content: null }), /names no content/],
    ['missing-content', zip_entries([{ name: 'config.xml', data: config_xml(base) }]), /content "main\.bt" is not in the package/],
    ['no-config', zip_entries([{ name: 'main.bt', data: 'x' }]), /no configuration document "config\.xml"/],
    ['oversized', widget_package(base, undefined, [{ name: 'big.bin', data: big }]), /declares 2097152 bytes, more than 1048576/],
    ['too-many', widget_package(base, undefined, Array.from({ length: 20 }, (_, i) => ({ name: `f${i}`, data: 'x' }))), /23 entries, more than 16/],
    ['not-zip', Buffer.from('no zip here at all'), /not a ZIP archive/],
  ];
  // Small limits keep the test packages small. With 16 entries allowed, the 20 added files and the
  // 3 of the sample package make 23 and are refused.
  const limits = { max_package_bytes: 1 << 20, max_entries: 16, max_entry_bytes: 1 << 20, max_total_bytes: 4 << 20 };
  for (const [name, data, why] of cases) {
    // The package and the configuration folder of a case share one parent, so a file that climbed
    // out of the configuration folder by one level would still be listed by the check below.
    const dir = fs.mkdtempSync(path.join(tmp, `bad-${name}-`));
    const f = path.join(dir, 'pkg', `${name}.wgt`);
    fs.mkdirSync(path.dirname(f));
    fs.writeFileSync(f, data);
    const { wm, logs, config_dir } = env({ limits, config_dir: path.join(dir, 'cfg') });
    assert.equal(wm.open(f, null), null, name);
    // Exactly one line: a reason reported at two levels would fail here as much as a silent
    // refusal.
    assert.equal(logs.length, 1, `${name}: ${JSON.stringify(logs)}`);
    assert.match(logs[0].text, why, name);
    assert.equal(wm.num_widgets, 0);
    // The configuration folder is missing from this list, so a refused package does not even cause
    // it to be made.
    assert.deepEqual(files_under(dir), ['pkg', `pkg/${name}.wgt`], `${name}: nothing written`);
    assert.deepEqual(files_under(config_dir), []);
    wm.close();
  }
});

test('an entry whose declared size lies is stopped while it inflates', () => {
  // 3 MiB of zeros, three times the entry limit, deflate to a small fraction of that.
  const pkg = widget_package({ id: 'urn:t:bomb', name: 'Bomb' }, undefined, [{ name: 'bomb.bin', data: Buffer.alloc(3 << 20) }]);
  // The central directory and the local header say 1 KiB; the data inflates to 3 MiB.
  const lying = Buffer.from(pkg);
  const name = Buffer.from('bomb.bin');
  // A ZIP file holds an entry's name twice, after its local header and after its central directory
  // record, and both sizes must tell the same lie. The fixed part before the name is 46 bytes in
  // the central record, with the unpacked size at offset 24, and 30 bytes in the local header,
  // with the size at offset 22. The signature tells which one was found, and `at >= 46` keeps the
  // read inside the buffer.
  for (let at = lying.indexOf(name); at >= 0; at = lying.indexOf(name, at + 1)) {
    const central = at >= 46 && lying.readUInt32LE(at - 46) === 0x02014b50;
    const size_at = central ? at - 46 + 24 : at - 30 + 22;
    // 1024 is far below the limit, so a check of declared sizes lets the entry pass and only
    // counting the bytes as they come out can stop it.
    lying.writeUInt32LE(1024, size_at);
  }
  // The reader is called directly and hands a refusal back as an `error` text in its result,
  // without throwing.
  const r = read_package(lying, { max_package_bytes: 1 << 20, max_entries: 16, max_entry_bytes: 1 << 20, max_total_bytes: 4 << 20 });
  assert.ok('error' in r);
  assert.match(r.error, /entry "bomb\.bin" inflates to more than 1048576 bytes/);
  assert.ok(zlib.deflateRawSync(Buffer.alloc(3 << 20)).length < 1 << 20, 'the package itself is small');
});

test('installed widgets and their members are kept across runs; not installed ones leave nothing', () => {
  const { wm, config_dir } = env();
  const kept = wm.open(write('keep.wgt', widget_package({ id: 'urn:t:keep', name: 'Keep' })), null)!;
  const once = wm.open(write('once.wgt', widget_package({ id: 'urn:t:once', name: 'Once' })), null)!;
  // Opening alone leaves the configuration folder untouched; the unpacked files are elsewhere
  // until a widget is installed.
  assert.deepEqual(files_under(config_dir), [], 'nothing installed yet');
  // Plain assignments, as a host would make them one by one. `once` is only made visible, and the
  // checks below show that this does not install it.
  Object.assign(kept, { x: -20, y: 30, width: 150, height: 90, visible: true, in_panel: true });
  once.visible = true;
  wm.last_widget_dir = '/some/where/';
  // Read only now, because installing moves the files and the widget's paths change with them.
  const folder = path.dirname(kept.manifest);
  assert.equal(path.dirname(folder), path.join(config_dir, 'widgets'), 'installed: moved into the widgets folder');
  assert.ok(fs.existsSync(kept.main) && kept.icons[0].relocated_src.startsWith(folder));
  // The path is taken before `close`, to prove afterwards that the folder is gone.
  const once_folder = path.dirname(once.manifest);
  wm.close();
  assert.ok(!fs.existsSync(once_folder), 'the run\'s own folder goes with it');

  // A new manager on the same folder plays the next run. It finds `Keep` without opening a
  // package, and with the same `uuid`.
  const again = env({ config_dir });
  assert.equal(again.wm.num_widgets, 1);
  const w = again.wm.get(0)!;
  assert.deepEqual([w.name, w.x, w.y, w.width, w.height, w.visible, w.in_panel, w.uuid], ['Keep', -20, 30, 150, 90, true, true, kept.uuid]);
  assert.equal(again.wm.last_widget_dir, '/some/where/');
  again.wm.unload(w, true);
  // The same object is passed again although the manager has dropped it already. The call must
  // neither throw nor log a second unloading.
  again.wm.unload(w, true);
  assert.ok(!fs.existsSync(folder), 'unloading removes what was unpacked');
  assert.equal(again.wm.num_widgets, 0);
  assert.equal(again.logs.filter((l) => /unloaded/.test(l.text)).length, 1, 'the second unload does nothing');
  again.wm.close();
  // A third manager shows that the removal was stored as well, not just done in memory.
  assert.equal(env({ config_dir }).wm.num_widgets, 0);
});

test('a package at an http location opens; a missing one gives null with its status', async () => {
  const dir = fs.mkdtempSync(path.join(tmp, 'served-'));
  fs.writeFileSync(path.join(dir, 'net.wgt'), widget_package({ id: 'urn:t:net', name: 'Net' }));
  fs.writeFileSync(path.join(dir, 'net.xml'), config_xml({ id: 'urn:t:netxml', name: 'NetXml' }));
  // `open` returns its widget without a promise, so this process cannot answer requests while it
  // waits. The server therefore has to run in a process of its own.
  const server: ServerChild = await start_http_server(dir);
  try {
    const { wm, logs } = env();
    const w = wm.open(server.base + 'net.wgt', null)!;
    assert.equal(w.name, 'Net');
    assert.ok(fs.existsSync(w.main));
    const x = wm.open(server.base + 'net.xml', null)!;
    // A package from the network is unpacked to local files, but a bare document stays where it
    // is, so its content resolves to a URL beside it.
    assert.equal(x.main, server.base + 'main.bt');
    assert.equal(wm.open(server.base + 'gone.wgt', null), null);
    assert.match(logs[logs.length - 1].text, /gone\.wgt: HTTP status 404/);
    wm.close();
  } finally {
    // Runs after a failed assertion too, so no server process is left behind.
    await server.close();
  }
});

test('core messages, replies, requests raised by the host, migrations and pushed widgets', () => {
  const logs: string[] = [];
  const cfg = new HostConfig(path.join(tmp, 'upnp-cfg'));
  cfg.set_override('UPnP', 'Enabled', 'yes');
  // A device is written as name, host name and UUID with bars between them. `RemoteDisplay2` does
  // not have that form: it is logged and left out, and the valid display still gets index 0.
  cfg.set_override('UPnP', 'MediaRenderer1', 'TV|tv.local|uuid-tv');
  cfg.set_override('UPnP', 'RemoteDisplay1', 'Tablet|tab.local|uuid-tab');
  cfg.set_override('UPnP', 'RemoteDisplay2', 'broken line');
  const upnp = UPnPStandIn.from_config(cfg, (_l, t) => logs.push(t))!;
  assert.ok(upnp);
  assert.equal(UPnPStandIn.from_config(new HostConfig(path.join(tmp, 'none')), () => {}), null, 'off unless enabled');
  assert.deepEqual([upnp.MediaRenderersCount, upnp.GetMediaRenderer(0)?.Name, upnp.GetMediaRenderer(1), upnp.remote_display(0)?.HostName, upnp.remote_display(1)], [1, 'TV', null, 'tab.local', null]);
  assert.match(logs[0], /RemoteDisplay2: not "Name\|HostName\|UUID"/);
  const seen: unknown[] = [];
  // Set after the configured devices were taken in, so `seen` holds only the changes made from
  // here on.
  upnp.on_device_change = (name, uuid, is_add) => seen.push([name, uuid, is_add]);
  upnp.add_device('renderer', { Name: 'Radio', HostName: 'r.local', UUID: 'uuid-r' });
  assert.equal(upnp.remove_device('uuid-r'), true);
  // The second removal finds nothing: it returns false and does not call the listener, which is
  // why `seen` ends with two entries.
  assert.equal(upnp.remove_device('uuid-r'), false);
  assert.deepEqual(seen, [['Radio', 'uuid-r', true], ['Radio', 'uuid-r', false]]);
  // A handler that returns 0 declines the pushed URL; the 0 is handed on to the caller of
  // `push_url` and the refusal is logged with the sender's address.
  upnp.on_media_open = () => 0;
  assert.equal(upnp.push_url('http://x/w.wgt', '10.0.0.2'), 0);
  assert.match(logs[logs.length - 1], /URL http:\/\/x\/w\.wgt pushed from 10\.0\.0\.2 was declined/);

  const wlogs: string[] = [];
  const wm = new WidgetManager({ config_dir: path.join(tmp, 'msg-cfg'), log: (_l, t) => wlogs.push(t), upnp });
  const w = wm.open(write('msg.wgt', widget_package({ id: 'urn:t:msg', name: 'Msg' })), null)!;
  // Arguments come in pairs of name and value, and are stored on the widget as one object, here
  // width 10 and height 20.
  wm.corein_message(w, 'setSize', 'width', 10, 'height', 20);
  assert.deepEqual(w.corein, [{ name: 'setSize', args: { width: 10, height: 20 } }]);
  // Without a listener the request is only logged. Once `on_core_out` is set, the same call passes
  // on the widget, the message name and the values as given, the string `'1'` staying a string.
  wm.raise_core_out(w, 'show');
  assert.match(wlogs[wlogs.length - 1], /core request "show" of "Msg": nobody listens/);
  const got: unknown[] = [];
  wm.on_core_out = (widget, name, args) => got.push([widget, name, args]);
  wm.raise_core_out(w, 'setSize', ['1', 2]);
  assert.deepEqual(got, [[w, 'setSize', ['1', 2]]]);
  wm.core_out_reply(w, 'installWidget', [1]);
  assert.deepEqual(w.replies, [{ message: 'installWidget', values: [1] }]);
  // The service providers offered to a widget are the configured remote displays, so index 0 is
  // the tablet and not the renderer.
  assert.equal(wm.get_mpegu_service_providers(0)?.Name, 'Tablet');
  // The empty line in the middle has to survive: the migration record must hold the context
  // exactly as it was set.
  w.context = 'a\n\nb';
  wm.migrate_widget(upnp.remote_display(0)!, w);
  assert.deepEqual(upnp.migrations, [{ display: upnp.remote_display(0), widget: 'Msg', context: 'a\n\nb' }]);
  wm.close();
});
