/*
 * Creates mixer filters from option strings in one session that is never run, first with values
 * beyond each limit, then with values at or inside it. The last accepted filter supplies the help
 * text in which the ranges are checked.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { FilterRegistry } from '../../../../host/session/registry.ts';
import { FilterSession } from '../../../../host/session/session.ts';
import { SessionLog } from '../../../../host/session/log.ts';
import { format_filter_help } from '../../../../host/session/help.ts';

// Rates and sizes the host cannot produce are refused on the command line with the bad-value
// message, and the help says the bounds.
test('mixer options beyond what the host produces: fps over 1000, sizes over 16384, rates over 768000', async () => {
  const registry = await new FilterRegistry().load();
  const session = new FilterSession({ registry, log: new SessionLog(() => {}) });
  // The fraction is judged by its quotient, 2001/2 = 1000.5; 4294967296 is 2^32, which would pass
  // as 0 if cut to 32 bits.
  for (const [opt, why] of [
    ['fps=4294967296', /bad value "4294967296" for option fps: 4294967296 is outside 0,1000/],
    ['fps=2001/2', /for option fps: 1000.5 is outside 0,1000/],
    ['vsize=16385x720', /for option vsize: 16385 is outside 0,16384/],
    ['sr=768001', /for option sr: 768001 is outside 0,768000/],
  ] as const) {
    assert.throws(() => session.create_filter(`zeruv:pl=x.json:${opt}`), why, opt);
  }
  let f = null;
  // The upper limits are inclusive, and 30000/1001 passes as about 29.97; a throw here fails the
  // test.
  for (const ok of ['fps=1000', 'fps=30000/1001', 'vsize=16384x16', 'sr=768000']) f = session.create_filter(`zeruv:pl=x.json:${ok}`);
  const help = format_filter_help(f!);
  assert.match(help, /vsize .*range: 0,16384/);
  assert.match(help, /fps .*range: 0,1000/);
  assert.match(help, /sr .*range: 0,768000/);
});
