/*
 * Runs the file dialog and the file icon guess against a real folder tree, made once in a
 * temporary folder and removed after the last test. The expected orders, sizes and dates are
 * worked out from that tree, so a change to it has to be carried into the tests. Each test opens a
 * fresh environment with extra media types, shows a dialog, lists a folder path or a given array
 * with browse, and then reads the rows back from the dialog's area. Clicks and long presses go
 * through the simulated pointer, so they also depend on layout and on finished animations.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { SceneNode } from '#host/api';
import { toolkit_env, type Env } from '../toolkit-env.ts';

let tmp: string;
/**
 * Kept without a trailing slash; the dialog adds one to the folder it lists, hence the many
 * comparisons with dir + '/'.
 */
let dir: string;
/**
 * Midnight UTC on the first of January, so the expected time stamps do not depend on the time zone
 * of the machine.
 */
const day = (y: number) => new Date(Date.UTC(y, 0, 1));

/** Name, size, year of the fixture folder's files; "sub" is a folder, ".hidden" a dot file. */
const FILES: [string, number, number][] = [
  ['notes.txt', 10, 2020],
  ['movie.MP4', 300, 2021],
  ['clip.y4m', 20, 2019],
  ['README', 5, 2022],
  ['odd[1]*.c+d', 7, 2018],
  ['.hidden', 1, 2016],
];

before(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zelq-files-'));
  dir = path.join(tmp, 'media');
  fs.mkdirSync(path.join(dir, 'sub'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'sub', 'inner.wav'), 'x');
  for (const [name, size, year] of FILES) {
    // Gives a file of exactly size bytes, which the size orders rely on.
    fs.writeFileSync(path.join(dir, name), Buffer.alloc(size));
    // Must follow the write, which sets the modification time to the present.
    fs.utimesSync(path.join(dir, name), day(year), day(year));
  }
  // Done after inner.wav was written, since adding a file to a folder renews the folder's own
  // modification time.
  fs.utimesSync(path.join(dir, 'sub'), day(2017), day(2017));
  // A folder of many files for paging.
  fs.mkdirSync(path.join(tmp, 'many'));
  // Two digits make name order equal number order, f00 to f11; without the padding f10 would sort
  // before f2.
  for (let i = 0; i < 12; i++) fs.writeFileSync(path.join(tmp, 'many', `f${String(i).padStart(2, '0')}.wav`), '');
  // Lies beside the media folder, not in it, so the listings of six entries stay unchanged.
  fs.writeFileSync(path.join(tmp, 'plain.txt'), 'not a folder');
});
after(() => fs.rmSync(tmp, { recursive: true, force: true }));

/** Media types of the tests, before the host's own. */
const MIME = {
  MimeTypes: {
    'text/plain': '"txt"',
    'video/x-text': '"txt"',
    'video/x-noquote': 'nq',
    'audio/x-quoted': '"nq"',
    'model/x-thing': '"thg"',
    'application/x-tool': '"tl1 tl2"',
    'image/x-odd': '"c+d"',
    'font/x-late': '"yy"',
    'video/x-late': '"yy"',
  },
};

async function env(): Promise<Env> {
  // MIME is walked in its written order: text/plain claims txt before video/x-text can,
  // font/x-late does the same to video/x-late for yy, and the unquoted nq is passed over in favour
  // of the quoted audio entry. Reordering these keys changes the expected icons.
  const e = await toolkit_env({ width: 800, height: 600, config: MIME });
  e.g.zw_display_width = 800;
  e.g.zw_display_height = 600;
  return e;
}

/** Records the icon each row is made with, by label. */
function spy_icons(e: Env): Map<string, unknown> {
  const icons = new Map<string, unknown>();
  const make = e.g.zw_new_icon_button;
  e.g.zw_new_icon_button = function (this: unknown, ...a: unknown[]) {
    // The fifth argument tells list rows from the other icon buttons. The map goes from label to
    // the icon as it was asked for; a repeated label overwrites the earlier entry.
    if (a[4] === 'listitem') icons.set(String(a[2]), a[1]);
    // Forwards the same this and arguments, so the dialog still gets its real row.
    return make.apply(this, a);
  };
  return icons;
}

/**
 * At the default height of 500 all six rows of the media folder fit on one page and can be
 * clicked. A height of 300 is used where paging is wanted.
 */
async function dialog(e: Env, h = 500): Promise<SceneNode> {
  const d = e.g.zw_new_file_dialog(null, 'Open');
  d.set_size(400, h);
  d.show();
  // Waits out the show animation, during which positions still change and a close would be
  // dropped.
  await e.advance(0.5);
  return d;
}

/**
 * Reads the rows in their current order, including those on pages not being displayed.
 */
const names = (d: SceneNode): string[] => (d.area.get_children() as SceneNode[]).map((r) => r.filename);
const click = (e: Env, w: SceneNode) => {
  const p = e.g.zw_get_abs_pos(w);
  e.click(p.x, p.y);
};
const long_press = async (e: Env, w: SceneNode) => {
  const a = e.g.zw_get_abs_pos(w);
  // Turns toolkit coordinates into those the pointer calls expect; e.click takes the toolkit ones
  // directly.
  const p = e.at(a.x, a.y);
  e.comp.mouse_move(p.x, p.y);
  e.comp.mouse_down(p.x, p.y);
  // The button stays down for 0.6 s, long enough to count as a long press; a release soon after
  // the press would be an ordinary click.
  await e.advance(0.6);
  e.comp.mouse_up(p.x, p.y);
};
const row = (d: SceneNode, name: string): SceneNode => (d.area.get_children() as SceneNode[]).find((r) => r.filename === name)!;
/**
 * Levels 1 and 2 are errors and warnings. The caller takes the log length before the step under
 * test and passes it as from, so earlier lines are left out.
 */
const warnings = (e: Env, from: number) => e.logs.slice(from).filter((l) => l.level === 2 || l.level === 1).map((l) => l.text);

test('the mime icon guess: skin lists, then the host media types by index, then generic', async () => {
  const e = await env();
  try {
    const sk = e.g.zwskin;
    // Each case is a file name, the key of the expected skin image and the reason. For example,
    // a.ccd would match c+d if that were used as a regular expression, but compared as text it
    // does not and ends up generic.
    const cases: [string, string, string][] = [
      ['movie.MP4', 'mime_video', 'case ignored, skin list'],
      ['SONG.wav', 'mime_audio', 'skin list'],
      ['scene.bt', 'mime_model', 'the model list'],
      ['README', 'mime_generic', 'no dot: the whole name'],
      ['clip.y4m', 'mime_video', 'host type, only word of its list'],
      ['CLIP.Y4M', 'mime_video', 'host type, case ignored'],
      ['photo.jpe', 'mime_image', 'last word of a host list'],
      ['a.tl1', 'mime_model', '"application" gives the model icon, first word'],
      ['a.tl2', 'mime_model', 'last word'],
      ['a.thg', 'mime_model', 'model type'],
      ['a.nq', 'mime_audio', 'a value without quotes is skipped'],
      ['a.txt', 'mime_generic', 'a type with none of the words ends the walk'],
      ['a.yy', 'mime_generic', 'the walk ends before a later video type'],
      ['odd[1]*.c+d', 'mime_image', 'pattern characters compared as text'],
      ['a.ccd', 'mime_generic', 'no pattern match'],
      ['archive.tar.zst', 'mime_generic', 'unknown everywhere'],
      ['trailing.', 'mime_generic', 'empty extension'],
    ];
    for (const [name, key, why] of cases) assert.equal(e.g.zw_guess_mime_icon(name), sk.images[key], `${name}: ${why}`);
  } finally {
    e.close();
  }
});

test('file dialog: tools, a folder listing with its rows, the six sort orders and the sort menu', async () => {
  const e = await env();
  try {
    // Installed before any listing, because only rows made after the replacement are recorded.
    const icons = spy_icons(e);
    const d = await dialog(e);
    assert.deepEqual(d.tools.get_children().map((t: SceneNode) => t._name), ['close', 'up', 'previous', 'next', 'device', 'sort', 'Label']);
    assert.deepEqual([d.directory, d.path, d.filter, d.show_directory, d._sort_type, d._name_sort_only, d.sort_wnd, d.on_long_click], ['', undefined, '*', false, 0, false, null, null]);
    assert.equal(d.area.break_at_line, true);
    d.browse(dir);
    assert.deepEqual([d.directory, d.path, d.label.get_label()], [dir + '/', dir + '/', 'media']);
    // Upper and lower case count the same: README comes between odd[1]*.c+d and sub, where plain
    // character order would put it first.
    assert.deepEqual(names(d), ['clip.y4m', 'movie.MP4', 'notes.txt', 'odd[1]*.c+d', 'README', 'sub'], 'name order, the dot file left out');
    const sk = e.g.zwskin;
    assert.deepEqual(Object.fromEntries(icons), {
      'clip.y4m': sk.images.mime_video, 'movie.MP4': sk.images.mime_video, 'notes.txt': sk.images.mime_generic,
      'odd[1]*.c+d': sk.images.mime_image, README: 'mime_generic', sub: 'folder',
    });
    const clip = row(d, 'clip.y4m');
    // Rows of a folder listing have a null path; the full path is put together from the folder and
    // the name when a row is chosen. The date is in milliseconds.
    assert.deepEqual([clip.directory, clip.path, clip.size, clip.date, clip.width, clip.height, clip._horizontal], [false, null, 20, day(2019).getTime(), 400, 48, true]);
    // A folder counts as size 0, whatever the file system reports, which puts it first in
    // ascending size order.
    assert.deepEqual([row(d, 'sub').directory, row(d, 'sub').size], [true, 0]);

    // The index is the sort type: 0 and 1 by name, 2 and 3 by size, 4 and 5 by date, the even one
    // ascending and the odd one descending. For type 2 the sizes run 0, 5, 7, 10, 20, 300.
    const orders: string[][] = [
      ['clip.y4m', 'movie.MP4', 'notes.txt', 'odd[1]*.c+d', 'README', 'sub'],
      ['sub', 'README', 'odd[1]*.c+d', 'notes.txt', 'movie.MP4', 'clip.y4m'],
      ['sub', 'README', 'odd[1]*.c+d', 'notes.txt', 'clip.y4m', 'movie.MP4'],
      ['movie.MP4', 'clip.y4m', 'notes.txt', 'odd[1]*.c+d', 'README', 'sub'],
      ['sub', 'odd[1]*.c+d', 'clip.y4m', 'notes.txt', 'movie.MP4', 'README'],
      ['README', 'movie.MP4', 'notes.txt', 'clip.y4m', 'odd[1]*.c+d', 'sub'],
    ];
    orders.forEach((want, k) => {
      d.do_sort(k);
      assert.deepEqual(names(d), want, `order ${k}`);
    });
    // Puts the order back to name ascending, the starting point of the menu steps below.
    d.do_sort(0);

    // The sort menu, through real clicks: size twice gives ascending then descending, then "by Name".
    const choose = (label: string) => {
      click(e, d.sort);
      const menu = d.sort_wnd;
      assert.ok(menu, 'the menu is open');
      assert.deepEqual(menu._items.map((i: SceneNode) => i.get_label()), ['by Name', 'by Size', 'by Date']);
      click(e, menu._items.find((i: SceneNode) => i.get_label() === label));
      assert.equal(d.sort_wnd, null, 'choosing closes the menu');
    };
    // A key other than the current one starts at its even number, and choosing the same key again
    // flips to the odd one. The steps below therefore go from 0 to 2, 3, 0, 1 and 4.
    choose('by Size');
    assert.deepEqual([d._sort_type, names(d)[0]], [2, 'sub']);
    choose('by Size');
    assert.deepEqual([d._sort_type, names(d)[0]], [3, 'movie.MP4']);
    choose('by Name');
    assert.deepEqual([d._sort_type, names(d)[0]], [0, 'clip.y4m']);
    choose('by Name');
    assert.equal(d._sort_type, 1);
    choose('by Date');
    assert.equal(d._sort_type, 4);
    // The tool toggles the menu: a second click closes it and leaves it closed.
    click(e, d.sort);
    // Keeps the menu widget, since sort_wnd is null after the second click and could no longer
    // show that the menu left the root.
    const open = d.sort_wnd;
    assert.ok(open);
    click(e, d.sort);
    assert.equal(d.sort_wnd, null);
    assert.ok(!e.g.zw_ui_root.children.includes(open));
    // A later listing keeps the order.
    d.browse(dir);
    // Type 4, date ascending, is what the last menu choice left behind.
    assert.deepEqual(names(d), orders[4]);
  } finally {
    e.close();
  }
});

test('file dialog: moving through folders, the up tool, choosing a file and the default close', async () => {
  const e = await env();
  try {
    const d = await dialog(e);
    const chosen: unknown[][] = [];
    d.on_browse = (p: unknown, f: unknown) => chosen.push([p, f]);
    d.browse(dir);
    assert.equal(d.go_up._is_disable, false);
    // Clicking a folder row lists that folder and does not call on_browse; chosen stays empty
    // until a file is clicked.
    click(e, row(d, 'sub'));
    assert.deepEqual([d.directory, d.label.get_label(), names(d)], [dir + '/sub/', 'sub', ['inner.wav']]);
    click(e, d.go_up);
    assert.deepEqual([d.directory, names(d).length], [dir + '/', 6]);
    click(e, d.go_root);
    assert.deepEqual([d.directory, d.path, d.label.get_label(), d.go_up._is_disable], ['/', '/', '/', true], 'the root disables up');
    d.browse(dir);
    assert.equal(d.go_up._is_disable, false);
    // "up" after a given list lists the current folder itself.
    d.browse(['x.mp4']);
    // A given list sets path to null but leaves directory at the last listed folder, which is how
    // the up tool knows where to return.
    assert.equal(d.path, null);
    click(e, d.go_up);
    assert.deepEqual([d.directory, names(d).length], [dir + '/', 6]);
    // A file row: on_browse with the listed folder's path and the current folder, then the close.
    click(e, row(d, 'clip.y4m'));
    await e.advance(0.5);
    // Two calls arrive: the choice with full path and folder, then null and false from the closing
    // dialog. An on_browse handler must therefore cope with a null path after a successful choice.
    assert.deepEqual(chosen, [[dir + '/clip.y4m', dir + '/'], [null, false]]);
    assert.ok(!e.g.zw_ui_root.children.includes(d), 'the dialog closed');
    assert.deepEqual([d.go_up, d.go_prev, d.go_next, d.go_root, d.sort, d.area.dlg], [null, null, null, null, null, null], 'tools and the area link dropped');
  } finally {
    e.close();
  }
});

test('file dialog: given lists of texts and records, long clicks, paging tools', async () => {
  const e = await env();
  try {
    const icons = spy_icons(e);
    const d = await dialog(e, 300);
    const longs: unknown[][] = [];
    d.on_browse = () => {};
    d.browse(dir);
    await long_press(e, row(d, 'notes.txt'));
    // Gives the dialog time to close after the choice before the root is checked.
    await e.advance(0.5);
    assert.ok(!e.g.zw_ui_root.children.includes(d), 'without on_long_click a long press chooses the file');

    const g = await dialog(e, 300);
    g.on_long_click = (...a: unknown[]) => longs.push(a);
    g.browse(dir);
    await long_press(e, row(g, 'notes.txt'));
    assert.deepEqual(longs, [['notes.txt', dir + '/notes.txt', dir + '/']]);
    assert.ok(e.g.zw_ui_root.children.includes(g), 'a long click is no choice');

    // Records with icon, directory, size and date; a text entry; then the sort tool toggles without menu.
    icons.clear();
    // The entries cover the ways an icon is found: directory gives the folder icon, an icon of its
    // own wins over the guess for song.wav, and Movie has no extension in its name, so the guess
    // comes from its path. A plain text serves as both name and path.
    g.browse([
      { name: 'Remote', path: 'http://host/list/', directory: true, size: 1, last_modified: 5 },
      { name: 'song.wav', path: '/music/song.wav', icon: 'icons/star.svg', size: 300, last_modified: 9 },
      { name: 'noext', path: '/data/noext', directory: false },
      { name: 'Movie', path: '/films/movie.mp4' },
      'http://host/clip.y4m',
    ]);
    const sk = e.g.zwskin;
    assert.deepEqual(Object.fromEntries(icons), {
      Remote: 'folder', 'song.wav': 'icons/star.svg', noext: 'mime_generic', Movie: sk.images.mime_video, 'http://host/clip.y4m': sk.images.mime_video,
    });
    assert.equal(g.path, null);
    assert.equal(g._name_sort_only, true);
    // Folders are not grouped: Remote sorts among the files by name, again without regard to case.
    assert.deepEqual(names(g), ['http://host/clip.y4m', 'Movie', 'noext', 'Remote', 'song.wav']);
    const remote = row(g, 'Remote');
    assert.deepEqual([remote.directory, remote.path, remote.size, remote.date], [true, 'http://host/list/', 1, 5]);
    // Fields missing from a record become false, 0 and 0 rather than undefined, so the row can
    // still be sorted.
    assert.deepEqual([row(g, 'Movie').directory, row(g, 'Movie').size, row(g, 'Movie').date], [false, 0, 0]);
    const text = row(g, 'http://host/clip.y4m');
    assert.deepEqual([text.path, text.directory], ['http://host/clip.y4m', false]);
    longs.length = 0;
    await long_press(e, row(g, 'Movie'));
    // The third argument is still the media folder, because a given list does not change
    // directory.
    assert.deepEqual(longs, [['Movie', '/films/movie.mp4', dir + '/']]);
    click(e, g.sort);
    // With _name_sort_only set, the tool flips between types 0 and 1 at once and opens no menu.
    assert.deepEqual([g._sort_type, g.sort_wnd, names(g)[0]], [1, null, 'song.wav']);
    click(e, g.sort);
    assert.deepEqual([g._sort_type, g.sort_wnd], [0, null]);
    // Still without a menu for later folder listings, which then page.
    g.browse(path.join(tmp, 'many'));
    click(e, g.sort);
    assert.deepEqual([g._sort_type, g.sort_wnd, names(g)[0]], [1, null, 'f11.wav']);
    // The window is 300 high, so 268 remain under the tool bar and five rows of 48 fit. The 12
    // files make pages of 5, 5 and 2, and two clicks on next reach the last page.
    assert.deepEqual([g.go_prev._is_disable, g.go_next._is_disable], [true, false], 'first page');
    click(e, g.go_next);
    assert.deepEqual([g.area._page_idx, g.go_prev._is_disable], [1, false]);
    click(e, g.go_next);
    assert.deepEqual([g.go_prev._is_disable, g.go_next._is_disable], [false, true], 'last page');
    click(e, g.go_prev);
    // The second click back goes from page 1 to page 0, where previous is disabled again.
    click(e, g.go_prev);
    assert.deepEqual([g.area._page_idx, g.go_prev._is_disable, g.go_next._is_disable], [0, true, false]);
    // A folder record of a given list lists its own location when clicked.
    g.browse([{ name: 'Media', path: dir, directory: true }]);
    click(e, row(g, 'Media'));
    assert.deepEqual([g.directory, names(g).length], [dir + '/', 6]);
  } finally {
    e.close();
  }
});

test('file dialog: locations that cannot be listed and bad list entries', async () => {
  const e = await env();
  try {
    const d = await dialog(e);
    // The superuser can read a folder whatever its mode, so the unreadable case would not fail
    // there and is left out. getuid does not exist on Windows, hence the type check.
    const root = typeof process.getuid === 'function' && process.getuid() === 0;
    const locked = path.join(tmp, 'locked');
    fs.mkdirSync(locked, { recursive: true });
    fs.chmodSync(locked, 0);
    try {
      const cases: [string, string][] = [
        ['missing', path.join(tmp, 'missing')],
        ['not a folder', path.join(tmp, 'plain.txt')],
        ['empty', ''],
        ...(root ? [] : ([['unreadable', locked]] as [string, string][])),
      ];
      for (const [why, loc] of cases) {
        // Starts each case from a filled listing, so the check below also shows that a failed
        // browse clears the old rows and the label.
        d.browse(dir);
        const from = e.logs.length;
        d.browse(loc);
        // directory keeps the failing location as given, with no slash added, while path becomes
        // an empty text.
        assert.deepEqual([names(d), d.label.get_label(), d.path, d.directory], [[], '', '', loc], why);
        const lines = warnings(e, from);
        assert.equal(lines.length, 1, `${why}: ${JSON.stringify(lines)}`);
        assert.match(lines[0], /cannot list folder/);
        // An empty location has no parent folder to go up to.
        if (!loc) continue;
        // The dialog stays usable: an empty path is set, so "up" lists the parent.
        click(e, d.go_up);
        // The parent is the temporary folder, which holds at least media, many and plain.txt, so
        // its listing can't be empty.
        assert.equal(d.directory, path.dirname(loc) + '/', why);
        assert.ok(names(d).length > 0, why);
      }
    } finally {
      // Runs even when a case fails, so that the after hook can remove the folder.
      fs.chmodSync(locked, 0o755);
    }
    // Elements that are neither a text nor a record with a text name: skipped, one error line each.
    const from = e.logs.length;
    d.browse(['a.mp4', 7, null, { name: 3 }, { path: '/x' }, { name: 'b.wav', path: '/b.wav' }]);
    // The bad entries are 7, null, the record with a number as name and the record without a name.
    // The two good ones around them are still listed.
    assert.deepEqual(names(d), ['a.mp4', 'b.wav']);
    const errs = e.logs.slice(from).filter((l) => l.level === 1);
    assert.equal(errs.length, 4, JSON.stringify(errs));
    assert.ok(errs.every((l) => /neither a text nor a record/.test(l.text)));
  } finally {
    e.close();
  }
});
