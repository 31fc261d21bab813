// The about box with the real shell: a window per click over the whole display, its version line from
// the host configuration, and the dock with every accepted launcher.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { HOST_VERSION } from '../../../../../host/sys/version.ts';
import { start_aux } from './aux-env.ts';

test('about: two clicks open two windows; the version line comes from the scene object', async () => {
  const e = await start_aux();
  try {
    const labels = (e.g.dock.get_children() as any[]).map((w) => w._texture.children[0].ext_description.name);
    assert.deepEqual(labels, ['Player', 'About', 'BIFS Tests', 'Showroom'], 'the DASH-IF playlist is refused');
    e.g.zw_show_dock();
    await e.advance(0.5);
    e.host.snapshot('out/aux/dock.png');
    const icon = e.launcher('About');
    const dock_shown = e.g.dock.visible;
    icon.on_click.call(icon);
    const get = e.g.scene.get_option;
    // For the second click the version option alone answers null, and the other options still
    // reach the real getter. The "Version null" line then proves that the text is built from the
    // scene object at each click, not kept from the first one.
    e.g.scene.get_option = (s: string, k: string) => (s === 'core' && k === 'version' ? null : get.call(e.g.scene, s, k));
    icon.on_click.call(icon);
    // The getter is put back before time advances, so the rest of the shell does not run with the
    // replaced one.
    e.g.scene.get_option = get;
    await e.advance(0.5);
    const about = e.messages.filter((m) => m.title === 'About ZELQ');
    assert.equal(about.length, 2);
    assert.deepEqual(about.map((m) => m.text.split('\n')[0]), [`Version ${HOST_VERSION}`, 'Version null']);
    const lines = about[0].text.split('\n');
    assert.deepEqual([lines[1].startsWith('More info: '), lines[4], lines[5]], [true, '', 'Thanks to all great OSS tools used in ZELQ:']);
    assert.match(lines[6], /^Node\.js .*, \.\.\.$/);
    assert.ok(about[0].text.endsWith(', ...\n\n'));
    // Each window has the 1280x720 that start_aux gives the display, and the first stays visible
    // under the second.
    for (const m of about) assert.deepEqual([m.wnd.width, m.wnd.height, m.wnd.visible], [1280, 720, true]);
    assert.equal(e.g.dock.visible, dock_shown, 'the dock is left as it was');
    e.host.snapshot('out/aux/about.png');
  } finally {
    e.close();
  }
});
