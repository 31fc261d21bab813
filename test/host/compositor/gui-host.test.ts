/*
 * Starts a full GuiHost over the fixture GUI folder and looks at it through the scope its scripts
 * share. The fixture shell notes the host's calls in g.started, so that list shows what was called
 * and in which order. Tests that use the start helper get their own configuration folder and log
 * list, and have to call done in a finally block to stop the host and remove the folder.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { GuiHost } from '../../../host/compositor/gui-host.ts';
import { storage_file } from '../../../host/compositor/storage.ts';
import { HostConfig } from '../../../host/sys/config.ts';
import { ZQ_LOG_DEBUG, ZQ_LOG_ERROR, ZQ_LOG_WARNING } from '../../../host/api/constants.ts';

const FIX = path.resolve('test/host/compositor/fixtures/gui');

/**
 * The extra options are spread last, so a test can override any default, the GUI folder included.
 * The config object is handed back too, which lets a test compare it with what scripts read and
 * write.
 */
async function start(extra: Partial<Parameters<typeof GuiHost.start>[0]> = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelq-comp-'));
  const config = new HostConfig(dir);
  const logs: { level: number; text: string }[] = [];
  const host = await GuiHost.start({ gui_dir: FIX, config, args: ['zelq', '-xopt', 'a.mp4'], log: (level, text) => logs.push({ level, text }), ...extra });
  return { host, g: host.scope, logs, dir, config, done: () => { host.stop(); fs.rmSync(dir, { recursive: true, force: true }); } };
}

test('start-up: the script node runs the shell with root, ui_root and media_root, then initialize once', async () => {
  const t = await start();
  try {
    const { g, host } = t;
    // The list is complete once start has resolved, so a second initialize would show here as an
    // extra entry.
    assert.deepEqual(g.started, ['initialize']);
    assert.equal(host.caption, 'ZELQ');
    assert.equal(g.root, host.comp.root);
    assert.equal(g.ui_root, g.root!.children[1]);
    assert.equal(g.media_root, g.root!.children[0]);
    assert.equal(g.scene.current_path, FIX + '/');
  } finally {
    t.done();
  }
});

test('loadScript: completion value, null for a missing or throwing script, names relative to the GUI folder', async () => {
  const t = await start();
  try {
    const { g, logs } = t;
    assert.equal(g.Browser.loadScript('ok'), 42);
    assert.equal(g.Browser.loadScript('ok.js', true), 42);
    // Both spellings of the name reach the same script, and the second load runs it again instead
    // of returning a remembered value.
    assert.equal(g.ok_ran, 2);
    assert.deepEqual(g.Browser.loadScript('extensions/sample/init', true), { whoami: 'ZELQ-GUI-Extension', name: 'Sample' });
    assert.equal(g.Browser.loadScript('missing'), null);
    assert.equal(g.Browser.loadScript('broken'), null);
    // The caller gets null in both failures; only the log tells them apart, a warning for a
    // missing script and an error for one that threw.
    assert.ok(logs.some((l) => l.level === ZQ_LOG_WARNING && /no script "missing"/.test(l.text)));
    assert.ok(logs.some((l) => l.level === ZQ_LOG_ERROR && l.text === '[broken] script failed: broken on purpose'));
    // Outside the GUI folder nothing is found.
    assert.equal(g.Browser.loadScript('../../../../../share/gui/zwlib'), null);
  } finally {
    t.done();
  }
});

test('storage persists in the configuration folder, under a name that cannot leave it', async () => {
  const t = await start();
  try {
    const s = new t.g.Storage('config:extensions/player/Player');
    assert.equal(s.get_option('Config', 'Volume'), null);
    s.set_option('Config', 'Volume', '80');
    // Quotes and a line break have to survive being written to the file and read back.
    s.set_option('Config', 'Odd', 'a "quoted"\nvalue');
    s.save();
    const file = storage_file(t.dir, 'config:extensions/player/Player');
    // The separator at the end of the prefix matters: without it a sibling folder such as
    // "storage2" would pass too.
    assert.ok(file.startsWith(path.join(t.dir, 'storage') + path.sep));
    assert.ok(fs.existsSync(file));
    assert.ok(storage_file(t.dir, '../../etc/passwd').startsWith(path.join(t.dir, 'storage') + path.sep));
    // A second GUI over the same configuration reads it back.
    const again = await GuiHost.start({ gui_dir: FIX, config: new HostConfig(t.dir), log: () => {} });
    // Storage is called here without new and above with it; both forms give a usable object.
    const r = again.scope.Storage('config:extensions/player/Player');
    assert.equal(r.get_option('Config', 'Volume'), '80');
    assert.equal(r.get_option('Config', 'Odd'), 'a "quoted"\nvalue');
    // Storing null clears the option, so reading it gives null as for one that was never set.
    r.set_option('Config', 'Volume', null);
    assert.equal(r.get_option('Config', 'Volume'), null);
    // This host works on the same folder, so it is stopped before done deletes it.
    again.stop();
  } finally {
    t.done();
  }
});

test('resize listener on root, size requests, host configuration through the scene', async () => {
  const t = await start({ width: 320, height: 240 });
  try {
    const { g, host } = t;
    // The width goes from 320 to 80, and the shell answers with a request for 100. The list still
    // begins with "initialize", which is why the check skips one entry.
    host.comp.resize(80, 600);
    // The shell refused 80 by asking for 100: the window took it and reported it once.
    assert.deepEqual(g.started.slice(1), ['resize 80x600', 'resize 100x600']);
    assert.deepEqual([g.scene.width, g.scene.height], [100, 600]);
    g.scene.set_size(640, 480, true);
    assert.deepEqual([g.scene.width, g.scene.height], [100, 600], 'size information only');
    g.scene.set_option('GUI', 'width', '800');
    assert.equal(g.scene.get_option('GUI', 'width'), '800');
    // The scene writes into the very HostConfig the host was started with, so the change shows
    // there at once.
    assert.equal(t.config.get('GUI', 'width'), '800');
    assert.equal(g.scene.get_option('GUI', 'nothing'), null);
    // Keys by index; null past the end.
    const keys: string[] = [];
    // A number as second argument asks for the key name at that position, while a string asks for
    // that key's value. The loop has no bound of its own and relies on the null past the last key.
    for (let i = 0; ; i++) {
      const k = g.scene.get_option('MimeTypes', i);
      if (k === null) break;
      keys.push(k);
    }
    assert.ok(keys.includes('image/png'));
  } finally {
    t.done();
  }
});

test('alert and print honour _zelq_log_name; Sys members; login requests; exit', async () => {
  let exit_code: number | null = null;
  const t = await start({ on_exit: (c) => { exit_code = c; } });
  try {
    const { g, logs } = t;
    // Start-up messages are dropped so that the whole list can be compared below.
    logs.length = 0;
    g.alert(ZQ_LOG_DEBUG, 'hello');
    // An empty name removes the bracketed prefix altogether, while null, as further down, brings
    // back "[gui]".
    g._zelq_log_name = '';
    g.print(-2, 'Help text');
    g._zelq_log_name = 'Player';
    g.alert(ZQ_LOG_ERROR, 'oops');
    g._zelq_log_name = null;
    // With a single argument print takes it as the text and logs it at level -1.
    g.print('plain line');
    assert.deepEqual(logs, [
      { level: ZQ_LOG_DEBUG, text: '[gui] hello' },
      { level: -2, text: 'Help text' },
      { level: ZQ_LOG_ERROR, text: '[Player] oops' },
      { level: -1, text: '[gui] plain line' },
    ]);
    assert.deepEqual(g.Sys.args, ['zelq', '-xopt', 'a.mp4']);
    g.Sys.set_arg_used(2, true);
    assert.equal(typeof g.Sys.error_string(-3), 'string');
    assert.notEqual(g.Sys.error_string(-3), g.Sys.error_string(-4));
    g.Sys.last_wdir = '/tmp/media/';
    assert.equal(g.Sys.last_wdir, '/tmp/media/');

    // The promise is not awaited yet: it settles only when the shell calls done, so waiting here
    // would hang the test.
    const answer = t.host.raise_login('example.org', 'bob', true);
    assert.deepEqual(g.started.slice(-1), ['login example.org bob true']);
    g.pending_answer.done('bob', 'secret', true);
    // Only the first answer counts; this later one must not alter the result.
    g.pending_answer.done('other', 'x', false);
    assert.deepEqual(await answer, { user: 'bob', password: 'secret', remember: true });

    g.scene.exit(3);
    assert.equal(t.host.exit_code, 3);
    assert.equal(exit_code, 3);
  } finally {
    t.done();
  }
});

test('a malformed scene text fails the start with its line', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelq-bad-'));
  try {
    fs.writeFileSync(path.join(dir, 'gui.bt'), 'OrderedGroup {\n  children [\n    Blob {}\n  ]\n}\n');
    // Blob stands on the third line of the text, and the message gives the file name with that
    // line number.
    await assert.rejects(GuiHost.start({ gui_dir: dir, config: new HostConfig(dir), log: () => {} }), /gui\.bt:3: unknown node type "Blob"/);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
