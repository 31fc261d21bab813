/*
 * Checks what a session log prints and counts. Most cases write through a log bound to an
 * in-memory stream that poses as a terminal or a pipe, then compare the text gathered so far. The
 * others hand the log a callback and look at its records, or at its error counts per source.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { ZQ_LOG_DEBUG, ZQ_LOG_ERROR, ZQ_LOG_INFO, ZQ_LOG_QUIET, ZQ_LOG_WARNING } from '#host/api';
import { SessionLog } from '../../../host/session/log.ts';

/** A log writing into a string, as a terminal (`tty`) or as a file or pipe. */
function console_log(tty: boolean, level = ZQ_LOG_WARNING): { log: SessionLog; out: () => string } {
  let out = '';
  const stream = new Writable({ write(chunk, _e, cb) { out += String(chunk); cb(); } }) as unknown as NodeJS.WriteStream;
  // Set before the log is built, so the log sees the right kind of output from its first line on.
  stream.isTTY = tty;
  const log = new SessionLog(null, stream);
  log.level = level;
  return { log, out: () => out };
}

test('progress lines end in a carriage return and the next line starts afresh on a terminal', () => {
  const { log, out } = console_log(true);
  log.write(null, 'avgen', '00:00:01\r');
  log.write(null, 'avgen', '00:00:02\r');
  log.write(2, 'avgen', 'late');
  log.write(4, 'avgen', 'hidden at the default level');
  // A text ending in `\r` leaves the cursor at the start of its row, and the erase sequence before
  // the next line clears what was there. "late" gets a newline because its text has no line ending
  // of its own.
  assert.equal(out(), '\x1b[2K[avgen] 00:00:01\r\x1b[2K[avgen] 00:00:02\r\x1b[2K[avgen] Warning: late\n');
});

test('a progress line shows only on a terminal: in a file or a pipe nothing would overwrite it', () => {
  const { log, out } = console_log(false);
  log.write(null, 'uncvg', 'Frame done 1/2\r');
  log.write(null, 'uncvg', 'Frame done 2/2\r');
  log.write(ZQ_LOG_WARNING, 'uncvg', 'after');
  log.flush();
  assert.equal(out(), '[uncvg] Warning: after\n', 'no progress text and no blank line');
});

test('plain and progress lines follow the log level: shown from the default level on, not with error or quiet', () => {
  const cases: Array<[number, string[]]> = [
    [ZQ_LOG_QUIET, []],
    [ZQ_LOG_ERROR, ['e']],
    [ZQ_LOG_WARNING, ['e', 'w', 'plain', 'progress']],
    [ZQ_LOG_INFO, ['e', 'w', 'i', 'plain', 'progress']],
    [ZQ_LOG_DEBUG, ['e', 'w', 'i', 'd', 'plain', 'progress']],
  ];
  for (const [level, want] of cases) {
    const { log, out } = console_log(true, level);
    log.error('f', 'e');
    log.warning('f', 'w');
    log.info('f', 'i');
    log.debug('f', 'd');
    log.write(null, 'f', 'plain');
    log.write(null, 'f', 'progress\r');
    log.flush();
    // Anchoring on the bracket that closes the source tag keeps the one-letter texts from matching
    // elsewhere in the output.
    const seen = ['e', 'w', 'i', 'd', 'plain', 'progress'].filter((t) => new RegExp(`\\] (Error: |Warning: )?${t}\\b`).test(out()));
    assert.deepEqual(seen, want, `level ${level}`);
  }
  // Tests that collect records see the same choice.
  const recs: string[] = [];
  const log = new SessionLog((r) => recs.push(r.text));
  log.level = ZQ_LOG_ERROR;
  log.write(null, 'avgen', 'done playing, cts 25');
  log.error('avgen', 'bad');
  assert.deepEqual(recs, ['bad']);
});

test('error records are counted per source, shown or not', () => {
  const log = new SessionLog(() => {});
  // Nothing is shown at this level, yet the counts must still rise. The warning for "a" is left
  // out, so "a" ends at 2.
  log.level = ZQ_LOG_QUIET;
  log.error('a', 'one');
  log.error('a', 'two');
  log.warning('a', 'not an error');
  log.error('b', 'three');
  assert.deepEqual([log.error_count('a'), log.error_count('b'), log.error_count('c')], [2, 1, 0]);
});
