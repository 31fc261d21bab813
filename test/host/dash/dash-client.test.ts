/*
 * Runs the custom_dash script inside a DashClient and checks both sides: what the script's
 * callbacks return and print, and what the client does with the results. Tests feed an ordered
 * list of steps to run, which gives back one entry per step, then look at the printed lines and
 * the client's groups. Order matters, because rate_adaptation finds only groups that new_group has
 * announced, and a period reset of type 0 forgets them. The last test swaps in a small inline
 * script to look at log tags alone.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import custom_dash from '../../../share/scripts/custom_dash.ts';
import { DashClient, type DashStep } from '../../../host/dash/dash-client.ts';

/**
 * Loading the script already prints its greeting, so lines is not empty when a test starts; tests
 * that count lines note the length first.
 */
function client() {
  const lines: string[] = [];
  const c = new DashClient(custom_dash, (t) => lines.push(t));
  return { c, lines };
}

test('the script greets, clears its log name and assigns the four callbacks', () => {
  const { c, lines } = client();
  assert.deepEqual(lines, ['Hello DASH custom algo !']);
  // An empty name means no tag, which is why the greeting above has no prefix.
  assert.equal(c.scope._zelq_log_name, '');
  for (const k of ['new_group', 'period_reset', 'rate_adaptation', 'download_monitor'] as const) {
    assert.equal(typeof c.hook[k], 'function', k);
  }
});

test('a scripted session: ordinary groups, SRD tiles and degradation hints drive the client', () => {
  const { c, lines } = client();
  // Group 0 is asked about once before it is announced and once after. Groups 2 and 3 have a zero
  // and a missing width, yet both still count as tiles at 0x0.
  const steps: DashStep[] = [
    { call: 'rate_adaptation', group: 0 },
    { call: 'new_group', group: { idx: 0, qualities: [{ bitrate: 1e5 }, { bitrate: 2e5 }] } },
    { call: 'new_group', group: { idx: 1, SRD: { x: 1, y: 0, w: 1, h: 1 }, qualities: 3 } },
    { call: 'new_group', group: { idx: 2, SRD: { x: 0, y: 0, w: 0 } } },
    { call: 'new_group', group: { idx: 3, SRD: { x: 0, y: 0 } } },
    { call: 'rate_adaptation', group: 0, stats: { degradation_hint: true } },
    { call: 'rate_adaptation', group: 1, stats: { degradation_hint: true } },
    { call: 'rate_adaptation', group: 1, stats: { degradation_hint: false } },
    { call: 'rate_adaptation', group: 2 },
    { call: 'rate_adaptation', group: 3 },
    { call: 'download_monitor', group: 1, stats: { bytes: 10, degradation_hint: false } },
  ];
  const before = lines.length;
  const results = c.run(steps).map((e) => e.result);
  // The unannounced group gives -1 and each new_group gives nothing. Then the ordinary group gives
  // 0, tile 1x0 gives -2 when hinted and 1 when not, and the two 0x0 tiles give 0 while printing
  // the running count. The download monitor's -1 closes the list.
  assert.deepEqual(results, [-1, undefined, undefined, undefined, undefined, 0, -2, 1, 0, 0, -1]);
  assert.deepEqual(lines.slice(before), [
    'New group: {"idx":0,"qualities":[{"bitrate":100000},{"bitrate":200000}]}',
    'New group: {"idx":1,"SRD":{"x":1,"y":0,"w":1,"h":1},"qualities":3}',
    'New group: {"idx":2,"SRD":{"x":0,"y":0,"w":0}}',
    'New group: {"idx":3,"SRD":{"x":0,"y":0}}',
    'disabling hidden tile 1x0',
    'use high quality for tile 1x0',
    '\n\nnb_adapt 1',
    '\n\nnb_adapt 2',
    'Download info {"bytes":10,"degradation_hint":false}',
  ]);
  // The client applied the decisions: the tile was disabled, then played at quality 1.
  const tile = c.groups.get(1)!;
  assert.equal(tile.disabled, false);
  assert.equal(tile.quality, 1);
});

test('an ordinary group gets 0 on every call; a disabled tile stays disabled until a quality is chosen', () => {
  const { c } = client();
  c.run([{ call: 'new_group', group: { idx: 5 } }, { call: 'new_group', group: { idx: 6, SRD: { x: 2, y: 3, w: 4 } } }]);
  const r = c.run([
    { call: 'rate_adaptation', group: 5 },
    { call: 'rate_adaptation', group: 5, stats: { degradation_hint: true } },
    { call: 'rate_adaptation', group: 6, stats: { degradation_hint: true } },
  ]);
  assert.deepEqual(r.map((e) => e.result), [0, 0, -2]);
  assert.equal(c.groups.get(6)!.disabled, true);
  // Quality 1 of a group with one quality is clamped to what the group has.
  c.run([{ call: 'rate_adaptation', group: 6 }]);
  // Group 6 was announced without qualities and counts as having one, so the chosen index 1
  // becomes 0.
  assert.equal(c.groups.get(6)!.quality, 0);
  assert.equal(c.groups.get(6)!.disabled, false);
});

test('period reset 1 keeps the groups, 0 empties them; an unknown group prints nothing', () => {
  const { c, lines } = client();
  c.run([{ call: 'new_group', group: { idx: 0, SRD: { x: 1, y: 0, w: 2 } } }, { call: 'period_reset', reset_type: 1 }]);
  assert.equal(lines.at(-1), 'Period reset type 1');
  // A result of 1 is the tile answer, which shows that the group survived the reset; after type 0
  // the same call gives -1.
  assert.equal(c.run([{ call: 'rate_adaptation', group: 0 }])[0].result, 1);
  c.run([{ call: 'period_reset', reset_type: 0 }]);
  assert.equal(lines.at(-1), 'Period reset type 0');
  const n = lines.length;
  assert.equal(c.run([{ call: 'rate_adaptation', group: 0 }])[0].result, -1);
  assert.equal(lines.length, n);
});

test('two groups with the same idx: the first announced decides', () => {
  const { c } = client();
  c.run([
    { call: 'new_group', group: { idx: 4 } },
    { call: 'new_group', group: { idx: 4, SRD: { x: 1, y: 1, w: 1 } } },
  ]);
  // Had the second announcement won, the hinted tile at 1x1 would have given -2.
  assert.equal(c.run([{ call: 'rate_adaptation', group: 4, stats: { degradation_hint: true } }])[0].result, 0);
});

test('two hooks loaded in one process keep their own groups and counts', () => {
  const a = client();
  const b = client();
  // Tiles at 0x0 are used because they print the count, which exposes any state shared between the
  // two scripts.
  a.c.run([{ call: 'new_group', group: { idx: 0, SRD: { x: 0, y: 0 } } }, { call: 'rate_adaptation', group: 0 }, { call: 'rate_adaptation', group: 0 }]);
  b.c.run([{ call: 'new_group', group: { idx: 0, SRD: { x: 0, y: 0 } } }, { call: 'rate_adaptation', group: 0 }]);
  assert.equal(a.lines.at(-1), '\n\nnb_adapt 2');
  assert.equal(b.lines.at(-1), '\n\nnb_adapt 1');
  assert.equal(b.c.run([{ call: 'rate_adaptation', group: 9 }])[0].result, -1);
});

test('the client tags log lines with the log name the script sets', () => {
  const lines: string[] = [];
  // The name is read at each print: the default tag is dash, a new name applies from the next
  // line, and an empty one drops the brackets too.
  new DashClient((g) => {
    g.print('before');
    g._zelq_log_name = 'algo';
    g.print('named');
    g._zelq_log_name = '';
    g.print('plain');
  }, (t) => lines.push(t));
  assert.deepEqual(lines, ['[dash] before', '[algo] named', 'plain']);
});
