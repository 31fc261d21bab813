/*
 * Starts the complete shell on fixture extensions and checks what comes out: which launchers
 * appear, how extension scripts and options load, how the help options behave, and how the window
 * size is chosen and corrected. The in-process tests open their own environment with start_shell
 * and close it in a finally block, so a failed assertion does not leave the virtual clock
 * installed for the next test. Results are read from the script globals in e.g, the captured log
 * lines, the configuration and the compositor. The last test runs the command line in a child
 * process instead, because there the exit status and standard output are what count.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { SceneNode } from '#host/api';
import { HostStorage } from '../../../../host/compositor/storage.ts';
import { FIXTURE_GUI, start_shell } from './shell-env.ts';

/**
 * A dock child is a wrapper around its launcher: the button is the first node inside the wrapper's
 * _texture. If the dock's structure changes, this is the path to adapt for the whole suite.
 */
const launchers = (g: any): SceneNode[] => (g.dock.get_children() as SceneNode[]).map((w) => w._texture.children[0]);
const labels = (g: any): string[] => launchers(g).map((b) => b.get_label());
/**
 * Looks up by the descriptor's name and returns the first match, so "Player", which occurs twice,
 * would give the one marked b. The "!" only quiets the type checker: an unknown name yields
 * undefined and the test fails at its first property access.
 */
const launcher = (g: any, name: string): SceneNode => launchers(g).find((b) => b.ext_description.name === name)!;

test('discovery: skipped folders and files, refused descriptors, the later player first', async () => {
  const e = await start_shell();
  try {
    const g = e.g;
    // .hidden (dot folder), README (plain file), disabled (whoami with a suffix), gl-only (requires_gl
    // without OpenGL) and broken (its descriptor fails) get no launcher; the text "true" is no boolean.
    assert.deepEqual(labels(g), ['Player', 'Player', 'Demo', 'Empty', 'GLText', 'NoConf']);
    // Both extensions are named Player, so only the marker in their descriptors shows their order.
    assert.deepEqual(launchers(g).slice(0, 2).map((b) => b.ext_description.marker), ['b', 'a']);
    assert.ok(e.texts(4).includes('Loading UI extension broken failed'));
    assert.ok(e.texts(4).includes('Loading UI extension Demo  icon extensions/demo/icon.svg Author tests'));
    assert.ok(!e.texts(4).some((t) => /Hidden|Disabled|README/.test(t)));
    const demo = launcher(g, 'Demo').ext_description;
    assert.equal(demo.path, 'extensions/demo/');
    assert.equal(demo.icon, launcher(g, 'Demo'), 'the descriptor holds its launcher button');
    // Launchers: two control heights by one, in the dock laid over the display.
    const b = launcher(g, 'Demo');
    assert.deepEqual([b.parent.width, b.parent.height, b.width, b.height], [96, 48, 96, 48]);
    // No size is stored in the fresh configuration, so the display falls back to 320 by 240 and
    // the dock fills that, although start_shell opened the host at 640 by 480.
    assert.deepEqual([g.dock.width, g.dock.height], [320, 240]);
    assert.equal(g.dock.visible, true);
  } finally {
    e.close();
  }
  // OpenGL support is fixed when the host starts, so the accepting case needs a second shell.
  const gl = await start_shell({ has_opengl: true });
  try {
    assert.ok(labels(gl.g).includes('GL'), 'accepted where the host has OpenGL');
  } finally {
    gl.close();
  }
});

test('the shell starts cleanly without an extensions folder', async () => {
  for (const gui_dir of [path.join(FIXTURE_GUI, 'bare')]) {
    const e = await start_shell({ gui_dir });
    try {
      // Level 1 holds the error lines; an empty list means that the missing folder was not
      // reported as an error.
      assert.deepEqual(e.texts(1), [], gui_dir);
      assert.equal(e.g.dock.get_children().length, 0);
      assert.equal(e.g.dock.visible, true);
      assert.equal(e.host.caption, 'ZELQ');
      assert.equal(typeof e.host.raise_login, 'function');
    } finally {
      e.close();
    }
  }
});

test('autostart, option storage attached before the second script, later clicks start again', async () => {
  // The test makes the folder itself because it has to outlive the first shell. The outer finally
  // deletes it once both shells are closed.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelq-shell-store-'));
  try {
    const e = await start_shell({ config_dir: dir });
    try {
      const g = e.g;
      // Both demo scripts run before the extension's start is called, and all of this happens
      // during startup, before a launcher is clicked.
      assert.deepEqual(g.fixture_calls, ['demo-main', 'demo-more', 'demo start', 'plain start']);
      const ext = launcher(g, 'Demo').ext_description.jsobj;
      assert.equal(typeof ext.start, 'function', 'the first script value is the object');
      assert.equal(ext.loaded_path, 'extensions/demo/');
      assert.equal(ext.loaded_level, '1');
      const st = e.host.storages.get('config:extensions/demo/Demo')!;
      assert.equal(ext.__zelq_storage, st);
      // This test has not set Level yet, so the stored 1 was written while the extension was
      // loading.
      assert.equal(st.get_option('Config', 'Level'), '1');
      // Written and saved at once: a fresh reader of the same file sees it.
      assert.equal(new HostStorage(dir, 'config:extensions/demo/Demo').get_option('Config', 'Level'), '1');
      // "path" is never read from the storage.
      ext.set_option('path', 'elsewhere');
      assert.equal(ext.get_option('path'), 'extensions/demo/');
      // An absent key without default writes nothing.
      assert.equal(ext.get_option('Absent'), undefined);
      // A missing key reads as undefined through the extension's get_option but as null from the
      // storage itself, hence the two different expectations.
      assert.equal(new HostStorage(dir, 'config:extensions/demo/Demo').get_option('Config', 'Absent'), null);
      ext.set_option('Level', 7);
      // The number 7 comes back as the text "7", and the default "1" is ignored because the key
      // now exists.
      assert.equal(ext.get_option('Level', '1'), '7');

      // A descriptor with an empty config_id: the storage is opened, the options do nothing.
      const nc = launcher(g, 'NoConf');
      // This extension was not loaded at startup. The click creates its object, so jsobj may be
      // read only afterwards.
      nc.on_click();
      const ncobj = nc.ext_description.jsobj;
      assert.ok(ncobj.__zelq_storage);
      assert.equal(ncobj.get_option('path'), undefined);
      // Even the passed default is not returned here, unlike for an absent key in an extension
      // whose options work.
      assert.equal(ncobj.get_option('x', 'def'), undefined);
      ncobj.set_option('x', '1');
      assert.equal(ncobj.__zelq_storage.get_option('Config', 'x'), null);

      // The player's launcher, clicked twice: loaded once, started twice.
      const p = launchers(g)[0];
      await e.advance(0.5);
      e.click_widget(p);
      e.click_widget(p);
      assert.equal(p.ext_description.compatible, true);
      assert.equal(p.ext_description.jsobj.starts, 2);
      // One entry dates from startup; the other three match the three clicks made since, one on
      // NoConf and two on the player.
      assert.equal(g.fixture_calls.filter((c: string) => c === 'plain start').length, 4);
    } finally {
      e.close();
    }
    // The next start reads what was stored.
    const again = await start_shell({ config_dir: dir });
    try {
      // The first shell set the number 7; the extension sees it as text at its own load, without a
      // click.
      assert.equal(launcher(again.g, 'Demo').ext_description.jsobj.loaded_level, '7');
    } finally {
      again.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('an extension whose first script yields nothing is not compatible', async () => {
  const e = await start_shell();
  try {
    const g = e.g;
    const b = launcher(g, 'Empty');
    // The message window is appended to the root's children, so the count taken before the click
    // is the index where it will be found.
    const before = g.zw_ui_root.children.length;
    await e.advance(0.5);
    e.click_widget(b);
    const desc = b.ext_description;
    assert.equal(desc.compatible, false);
    assert.equal(desc.jsobj, null);
    // The disabled flag sits on the wrapper in the dock, not on the button inside it.
    assert.equal(b.parent._is_disable, true, 'its launcher is disabled');
    assert.ok(e.texts().includes('Error'));
    const msg = g.zw_ui_root.children[before];
    assert.equal(msg.label.get_label(), 'Error');
    assert.equal(msg.area._text.get_label(), 'Extension Empty is not compatible');
    assert.equal(msg.visible, true);
    // The message closes itself after 3 s.
    await e.advance(3.5);
    assert.ok(!g.zw_ui_root.children.includes(msg));
    // A second run tries again, from the first script.
    desc.compatible = undefined;
    // The handler is called directly because the launcher was disabled above. Clearing compatible
    // first is what makes the next assertion meaningful: without it, the old false would pass even
    // if no script had run.
    b.on_click();
    assert.equal(desc.compatible, false);
  } finally {
    e.close();
  }
});

test('help options: "-hh" prints the help and quits before the dock shows; "-help" is none', async () => {
  const e = await start_shell({ args: ['-x', '-hh'] });
  try {
    assert.equal(e.host.exit_code, 0);
    assert.equal(e.g.fixture_calls, undefined, 'no extension started');
    assert.equal(e.g.dock.width, 0, 'the dock was never laid out');
    // Help output is logged at negative levels, -2 for headings and paragraphs and -1 for option
    // lines, which keeps it apart from ordinary messages.
    const blocks = e.logs.filter((l) => l.level < 0);
    assert.deepEqual(blocks.map((l) => [l.level, l.text]), [
      [-2, 'ZELQ GUI command-line help\nOptions are specified as `-opt` or `-opt=value`.\nSee `zelq -h[x] compositor` for rendering options.\n'],
      [-2, '# Demo extension'],
      [-2, 'The Demo test extension'],
      [-2, 'Usage: zelq gui -demo-level=N'],
      [-2, 'Options: '],
      [-1, '-demo-level (int):             how much to show'],
      [-1, '-q:                            quiet'],
      [-1, '-a-very-long-option-name-indeed (bool): long'],
      [-1, '-x:                            no type'],
    ]);
    // Descriptions are aligned at column 31: "-demo-level (int):" has 18 characters and gets 13
    // spaces. The long option above already takes 39 characters, so its description follows after
    // a single space.
    assert.equal(blocks[5].text.indexOf('how'), 31);
    assert.equal(e.g._zelq_log_name, null);
  } finally {
    e.close();
  }
  // The match is exact and case-sensitive: neither a longer word starting with -h nor a capital H
  // counts, and the exit code stays null because the shell keeps running.
  const n = await start_shell({ args: ['-help', '-H'] });
  try {
    assert.equal(n.host.exit_code, null);
    assert.equal(n.logs.filter((l) => l.level < 0).length, 0);
    assert.deepEqual([n.g.dock.width, n.g.dock.height], [320, 240]);
  } finally {
    n.close();
  }
});

test('window size at start: the 320x240 default, stored sizes, full screen', async () => {
  // "want" is the display size the GUI works with and "window" the compositor's size. They differ
  // only in the full-screen case.
  const cases: { config?: Record<string, Record<string, string>>; fullscreen?: boolean; want: number[]; window: number[] }[] = [
    { want: [320, 240], window: [320, 240] },
    { config: { GUI: { width: '800' } }, want: [320, 240], window: [320, 240] },
    { config: { GUI: { width: '800', height: '0' } }, want: [320, 240], window: [320, 240] },
    { config: { GUI: { width: '800', height: '600' } }, want: [800, 600], window: [800, 600] },
    // Full screen: the screen's size, and no size asked of the host.
    { config: { GUI: { width: '800', height: '600' } }, fullscreen: true, want: [1024, 768], window: [640, 480] },
  ];
  // A stored size counts only as a pair: a width of 800 with the height absent or 0 falls back to
  // 320 by 240 rather than to 800 by 240.
  for (const c of cases) {
    const e = await start_shell({ config: c.config, fullscreen: c.fullscreen, screen: { w: 1024, h: 768 } });
    try {
      assert.deepEqual([e.g.zw_display_width, e.g.zw_display_height], c.want, JSON.stringify(c));
      // In full screen the window keeps the 640 by 480 that start_shell opened it with, which
      // shows that the shell made no resize request.
      assert.deepEqual([e.comp.width, e.comp.height], c.window, JSON.stringify(c));
      assert.deepEqual([e.g.dock.width, e.g.dock.height], c.want);
    } finally {
      e.close();
    }
  }
});

test('resize rules: refused sizes are answered with sizes the GUI accepts', async () => {
  const e = await start_shell();
  try {
    const g = e.g;
    let laid = 0;
    // A bare container placed in the root serves as a probe: its on_display_size counts how often
    // the root passes a new size on to its children.
    g.zw_ui_root.children[g.zw_ui_root.children.length] = Object.assign(g.zw_new_container(), { on_display_size: () => { laid++; } });
    // Display and window sizes are compared together, so a correction that reached only one of
    // them would fail.
    const size = () => [g.zw_display_width, g.zw_display_height, e.comp.width, e.comp.height];
    e.comp.resize(500, 400);
    assert.deepEqual(size(), [500, 400, 500, 400]);
    // Sizes are stored as text, and already on the resize, not first at shutdown.
    assert.deepEqual([e.config.get('GUI', 'width'), e.config.get('GUI', 'height')], ['500', '400']);
    assert.equal(laid, 1);
    assert.deepEqual([g.dock.width, g.dock.height], [500, 400]);
    // Too narrow: the answer asks for 100 at the current height, which is then taken.
    e.comp.resize(80, 600);
    assert.deepEqual(size(), [100, 400, 100, 400]);
    // Already at the refused width: the answer still lands on an accepted size.
    e.comp.resize(100, 400);
    e.comp.resize(60, 400);
    assert.deepEqual(size(), [100, 400, 100, 400]);
    // Too low, for height as for width.
    e.comp.resize(300, 50);
    // The correction keeps the current value of the other dimension: the wanted width of 300 is
    // dropped along with the refused height, leaving 100 by 80.
    assert.deepEqual(size(), [100, 80, 100, 80]);
    e.comp.resize(300, 80);
    assert.deepEqual(size(), [300, 80, 300, 80]);
    // The same size again does nothing.
    const n = laid;
    e.comp.resize(300, 80);
    // The probe's count is unchanged, so a repeated size does not lay the children out again.
    assert.equal(laid, n);
  } finally {
    e.close();
  }
  const fs_env = await start_shell({ fullscreen: true, screen: { w: 1024, h: 768 } });
  try {
    fs_env.comp.resize(900, 700);
    assert.deepEqual([fs_env.g.zw_display_width, fs_env.g.zw_display_height], [900, 700]);
    assert.equal(fs_env.config.get('GUI', 'width'), null, 'full screen writes no size');
    assert.deepEqual([fs_env.g.dock.width, fs_env.g.dock.height], [900, 700]);
  } finally {
    fs_env.close();
  }
});

test('shell globals: media nodes, dock hide and show, dock icons', async () => {
  const e = await start_shell({ gui_dir: path.resolve('share/gui') });
  try {
    const g = e.g;
    const n = g.new_node('Transform2D');
    g.zw_insert_media_node(n);
    const media = g.media_root!.children;
    assert.equal(media[media.length - 1], n);
    g.zw_hide_dock();
    assert.equal(g.dock.visible, false);
    g.zw_show_dock();
    assert.equal(g.dock.visible, true);
    const b = g.insert_dock_icon('', 'icons/app.svg');
    assert.equal(b._label, null, 'no label for an empty name');
    // The button's parent is its wrapper, so the dock is two levels up.
    assert.equal(b.parent.parent, g.dock);
    assert.equal(g.insert_dock_icon('Named', 'icons/app.svg').get_label(), 'Named');
  } finally {
    e.close();
  }
});

test('the dock drawn to a picture', async () => {
  const e = await start_shell();
  try {
    await e.advance(1);
    // The picture lands under the working folder and is not deleted, so it can be looked at after
    // the run.
    fs.mkdirSync('out/shell', { recursive: true });
    e.host.snapshot('out/shell/dock.png');
    // This only rules out an empty or trivial file; the picture's content is not compared.
    assert.ok(fs.statSync('out/shell/dock.png').size > 1000);
  } finally {
    e.close();
  }
});

test('zelq gui -hh prints the help and ends with status 0', () => {
  // Uses the same Node binary as the test run. If the shell failed to quit, the timeout would kill
  // the child after 60 s, leaving status null and failing the next assertion.
  const r = spawnSync(process.execPath, ['bin/zelq.mjs', 'gui', '-hh'], { encoding: 'utf8', timeout: 60000 });
  assert.equal(r.status, 0, r.stderr);
  assert.match(r.stdout, /^ZELQ GUI command-line help\n/);
});
