// The mixer's help from the command line (real `zelq` processes) and its module sections: the short
// listing of installed modules, the playlist documentation holding every property the readers
// accept, the globals modules see, one module with its options, and option values as printed.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { help_playlist } from '../../../../share/scripts/filters/zeruv/help.ts';
import { module_section } from '../../../../share/scripts/filters/zeruv/help-builder.ts';
import { LOC_PROPS, SEQ_PROPS, SRC_PROPS } from '../../../../share/scripts/filters/zeruv/sequences.ts';
import { ANIM_PROPS, TIMER_PROPS } from '../../../../share/scripts/filters/zeruv/timers.ts';
import { SCRIPT_PROPS, WATCHER_PROPS } from '../../../../share/scripts/filters/zeruv/scripts-watchers.ts';
import { group_props, group_transform_props, scene_props } from '../../../../share/scripts/filters/zeruv/prop-tables.ts';

/**
 * Four levels up from this test's folder is the root of the tree, where `bin` lies.
 */
const ROOT = fileURLToPath(new URL('../../../../', import.meta.url));

function zelq(...args: string[]) {
  // Runs the tool to its end in a process of its own. If the time limit kills it, `status` is
  // null, so a check for exit code 0 fails instead of hanging the test.
  const r = spawnSync(process.execPath, [path.join(ROOT, 'bin/zelq.mjs'), ...args], { cwd: ROOT, encoding: 'utf8', timeout: 60_000 });
  return { code: r.status, out: r.stdout ?? '', err: r.stderr ?? '' };
}

test('zelq -h zeruv: overview, how to get more, then the installed scene modules by name and description', () => {
  const r = zelq('-h', 'zeruv');
  assert.equal(r.code, 0, r.err);
  assert.match(r.out, /# Live vs offline/);
  assert.match(r.out, /# More info\nFor playlist syntax, use `zelq -h zeruv:playlist`\n/);
  // The four module lines must follow each other directly under the heading, in this order, each
  // with some description on the same line.
  assert.match(r.out, /# Available modules\n\nScene modules\n - clear: [^\n]+\n - clip: [^\n]+\n - mask: [^\n]+\n - shape: [^\n]+\n/);
  // Helpers of the shape module beside it are no modules.
  assert.doesNotMatch(r.out, /shape-fill|shape-geometry|shape-options|shape-text/);
  assert.match(r.out, /vsize \(v2d/, 'the options follow');
});

test('zelq -h zeruv:playlist holds every heading; :global lists the scope without host constants; a module with its options', () => {
  const pl = zelq('-h', 'zeruv:playlist');
  assert.equal(pl.code, 0, pl.err);
  for (const h of ['# Playlist Format', '## Overview', '## Colors', '## Sequences', '### Properties for `sequence` objects:', '## Sources',
    '## Source Locations', '## 2D and 3D transformation', '## Grouping', '## Scenes', '## Transitions and Mixing effects',
    '## Timers and animations', '### Properties for `animation` objects', '## Scripts', '## Watchers', '### Watching UI events',
    '## Styles', '## Filter configuration', '## Playlist modification', '## Playlist example', '# Updates Format']) {
    // The newline makes the heading end its line, so a longer heading that merely begins alike
    // does not satisfy the check.
    assert.ok(pl.out.includes(h + '\n'), `heading ${h}`);
  }
  const gl = zelq('-h', 'zeruv:global');
  assert.match(gl.out, /^- video_time: type number$/m);
  assert.match(gl.out, /^- get_media_time: type function$/m);
  assert.match(gl.out, /^- sys: type object$/m);
  assert.doesNotMatch(gl.out, /ZQ_/);
  const sh = zelq('-h', 'zeruv:shape');
  assert.match(sh.out, /^# Scene `shape`\n/);
  assert.match(sh.out, /\nOptions:\n- /);
  const none = zelq('-h', 'zeruv:nothing');
  // The message may come on either stream, so both are searched. It must also name the path that
  // was tried under `transitions`.
  assert.match(none.out + none.err, /No such module nothing path .*transitions\/nothing/);
});

test('every property the playlist readers accept is documented', () => {
  // The names come from the tables exported by the mixer's own modules, so a property added to one
  // of them fails here until the help describes it. The names listed by hand at the end are
  // checked in addition. The set folds names shared by several tables into one.
  const names = new Set<string>([...SEQ_PROPS, ...SRC_PROPS, ...LOC_PROPS, ...TIMER_PROPS, ...ANIM_PROPS, ...SCRIPT_PROPS, ...WATCHER_PROPS,
    ...group_transform_props.map((r) => r.name), ...group_props.map((r) => r.name), ...scene_props.map((r) => r.name),
    'reload_tests', 'reload_timeout', 'reload_loop', 'forced', 'replace', 'with']);
  // `type` is not written as an ordinary property line, so it is left out here and its own wording
  // is checked at the end.
  names.delete('type');
  // A name counts as documented only where it opens a list line or follows a comma and is itself
  // followed by a bracket: "- sr (" or ", ch (" would do, a mention in running text would not.
  const missing = [...names].filter((n) => !new RegExp(`(^- |, )${n} \\(`, 'm').test(help_playlist));
  // Comparing with an empty list makes a failure print the missing names.
  assert.deepEqual(missing, []);
  assert.match(help_playlist, /`type` may name it/);
});

test('option lines: quoted text, not-updatable mark for scenes only, lists, numbers; transition capability', () => {
  const st = { text: '', single_mod_help: false, mod_help_short: false };
  const scene = {
    description: 'd', help: 'H', load: () => ({}),
    options: [
      { name: 'color', value: 'black', desc: 'the colour' }, { name: 'c2', value: 'black', desc: 'x', dirty: 2 },
      { name: 'list', value: [1], desc: 'l', dirty: 1 }, { name: 'n', value: 0, desc: 'z', dirty: 1 }, { name: 'e', value: '', desc: 'e', dirty: 1 }, {},
    ],
  };
  const out = module_section(st, scene, 'demo.ts', 0);
  // `color` has no `dirty` value and gets the mark; those with 1 or 2 do not. The list [1] prints
  // as [], texts are quoted, numbers are not, and the empty entry prints no line.
  assert.equal(out, "## Scene `demo`\nH\nOptions:\n- color ('black', not updatable): the colour\n- c2 ('black'): x\n- list ([]): l\n- n (0): z\n- e (''): e\n");
  const tr = { description: 'd', help: 'T', options: [{ name: 'x', value: 1, desc: 'x' }, {}], load: () => ({ setup() {}, get_shader_src() {} }) };
  // The last argument selects scene (0) or transition (1). `x` has no `dirty` either, yet a
  // transition's options carry no mark. The object from `load` has both `setup` and
  // `get_shader_src`, which gives "software/GPU".
  assert.equal(module_section(st, tr, 'fade.ts', 1), '## Transition `fade` - software/GPU\nT\nOptions:\n- x (1): x\n');
  // Only `load` is replaced: without `setup` the same module is reported as needing the GPU.
  const gpu = { ...tr, load: () => ({ get_shader_src() {} }) };
  assert.match(module_section(st, gpu, 'g.ts', 1), / - GPU only\n/);
  // The short form is one line for the listing: the file name without its extension, then the
  // description, with no help text or options.
  assert.equal(module_section({ ...st, mod_help_short: true }, scene, 'demo.ts', 0), ' - demo: d\n');
});
