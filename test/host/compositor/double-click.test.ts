// Double clicks of the compositor on the virtual clock: a second mouse-down within the host key
// [Compositor] DoubleClickTime (milliseconds, 500 by default) follows its mouse-down with a double
// click; the down that ended one starts no other; a key that does not read is the default.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { UIEvent } from '#host/api';
import { ZQ_EVENT_DBLCLICK, ZQ_EVENT_MOUSEDOWN, ZQ_EVENT_MOUSEMOVE, ZQ_EVENT_MOUSEUP } from '#host/api';
import { start_shell } from '../../share/gui/shell/shell-env.ts';

const NAMES: Record<number, string> = { [ZQ_EVENT_MOUSEDOWN]: 'down', [ZQ_EVENT_MOUSEUP]: 'up', [ZQ_EVENT_DBLCLICK]: 'double' };

/** Clicks at the given times (seconds) and lists the downs, ups and double clicks the GUI saw. */
async function clicks(key: string | null, times: number[]): Promise<string[]> {
  const e = await start_shell({ config: key === null ? {} : { Compositor: { DoubleClickTime: key } } });
  try {
    const seen: string[] = [];
    e.g.zwlib_add_event_filter((evt: UIEvent) => {
      if (evt.type !== ZQ_EVENT_MOUSEMOVE && NAMES[evt.type]) seen.push(NAMES[evt.type]);
      return false;
    }, true);
    let now = 0;
    for (const t of times) {
      await e.advance(t - now);
      now = t;
      e.comp.click(10, 10);
    }
    return seen;
  } finally {
    e.close();
  }
}

test('a second press within the double-click time makes a double click, after its mouse-down', async () => {
  const cases: [string | null, number[], string][] = [
    [null, [1, 1.4], 'down up down double up'],
    [null, [1, 1.6], 'down up down up'],
    [null, [1, 1.2, 1.4], 'down up down double up down up'],
    [null, [1, 1.2, 1.4, 1.6], 'down up down double up down up down double up'],
    ['200', [1, 1.3], 'down up down up'],
    ['200', [1, 1.15], 'down up down double up'],
    ['soon', [1, 1.4], 'down up down double up'],
  ];
  for (const [key, times, want] of cases) assert.equal((await clicks(key, times)).join(' '), want, `${key} ${times}`);
});
