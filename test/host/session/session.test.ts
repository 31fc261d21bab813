/*
 * Runs a source, reframer and sink through a FilterSession assembled here without the shared rig,
 * and checks order, count and end of stream.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { FilterSession } from '../../../host/session/session.ts';
import { FilterRegistry } from '../../../host/session/registry.ts';
import { SessionLog, type LogRecord } from '../../../host/session/log.ts';
import { builtin as reframer } from '../../../host/filters/reframer/reframer.ts';
import { tsrc, tpass, make_tsink, new_record } from './fixtures/filters.ts';

/**
 * Each call builds a fresh registry, log and record. The tsink is made around rec, so the caller
 * can read what arrived once run() has resolved.
 */
function setup() {
  const logs: LogRecord[] = [];
  const log = new SessionLog((r) => logs.push(r));
  log.level = 4;
  const registry = new FilterRegistry();
  registry.register('tsrc', tsrc);
  registry.register('tpass', tpass);
  registry.register_builtin(reframer);
  const rec = new_record();
  registry.register('tsink', make_tsink(rec));
  const session = new FilterSession({ registry, log });
  return { session, logs, rec };
}

test('three-filter chain delivers every packet in order, then end of stream', async () => {
  const { session, rec, logs } = setup();
  session.create_filter('tsrc:count=20');
  session.create_filter('reframer');
  session.create_filter('tsink');
  const code = await session.run();
  assert.equal(code, 0, JSON.stringify(logs));
  assert.equal(rec.packets.length, 20);
  // Each packet's byte is its index, so a lost, repeated or swapped packet shows up here.
  assert.deepEqual(rec.packets.map((p) => p.byte), [...Array(20).keys()]);
  assert.ok(rec.eos);
});
