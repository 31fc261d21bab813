/*
 * Exercises the configuration store and the file writer against real temporary folders. Values set
 * on one instance are read back through a new one, which proves they reached the disk and not just
 * memory. Tests of the default folder change environment variables of the process, so they put the
 * old values back in a finally block, where the folders are removed too.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { HostConfig, get_host_config, apply_override, parse_config_text } from '../../../host/sys/config.ts';
import { HostFile } from '../../../host/sys/file.ts';

function tmpdir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'zelq-cfg-'));
}

test('keys are saved to the configuration file and read back by a new instance', () => {
  const dir = tmpdir();
  try {
    const c = new HostConfig(dir);
    assert.equal(c.get('GUI', 'width'), null);
    c.set('GUI', 'width', '640');
    c.set('GUI', 'height', '480');
    c.set('temp', 'multi', 'a\nb');
    const again = new HostConfig(dir);
    assert.equal(again.get('GUI', 'width'), '640');
    // The line break is turned into a blank when saved, since an entry takes one line of the file.
    assert.equal(again.get('temp', 'multi'), 'a b', 'a value never breaks the file into two entries');
    assert.deepEqual(again.keys('GUI'), ['width', 'height']);
    assert.equal(again.key_at('GUI', 1), 'height');
    assert.equal(again.key_at('GUI', 2), null);
    again.set('GUI', 'width', null);
    // Setting null deletes the entry, and a new instance confirms the deletion was saved.
    assert.equal(new HostConfig(dir).get('GUI', 'width'), null);
    assert.match(fs.readFileSync(path.join(dir, 'zelq.cfg'), 'utf8'), /^\[GUI\]\nheight=480\n/);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('command-line overrides win for the run and are never saved', () => {
  const dir = tmpdir();
  try {
    const c = new HostConfig(dir);
    c.set('core', 'lang', 'en');
    assert.equal(apply_override(c, 'core:lang=fr'), true);
    assert.equal(apply_override(c, 'no-colon'), false);
    assert.equal(c.get('core', 'lang'), 'fr');
    c.set('core', 'other', 'x'); // saves: the override must not reach the file
    // The save triggered by the other key must write the stored "en", not the "fr" in force for
    // this run.
    assert.equal(new HostConfig(dir).get('core', 'lang'), 'en');
    assert.equal(c.get('core', 'version') !== null, true, 'built-in default');
    assert.ok(c.keys('MimeTypes').includes('video/x-yuv4mpeg'));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('a save leaves the temporary file of another process saving at the same time alone', () => {
  const dir = tmpdir();
  try {
    const other = path.join(dir, 'zelq.cfg.tmp');
    fs.writeFileSync(other, '[GUI]\nwidth=1\n');
    const c = new HostConfig(dir);
    c.set('GUI', 'width', '640');
    assert.equal(fs.readFileSync(other, 'utf8'), '[GUI]\nwidth=1\n', 'the other writer\'s file is untouched');
    // The folder listing also shows that a save leaves no extra file behind.
    assert.deepEqual(fs.readdirSync(dir).sort(), ['zelq.cfg', 'zelq.cfg.tmp'], 'no temporary file of its own left');
    assert.equal(new HostConfig(dir).get('GUI', 'width'), '640');
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('ZELQ_HOME picks the configuration folder', () => {
  const dir = tmpdir();
  const prev = process.env.ZELQ_HOME;
  try {
    process.env.ZELQ_HOME = dir;
    const c = get_host_config();
    assert.equal(c.dir, dir);
    // A second call with the same folder returns the same instance, so values set through one
    // caller are seen by the next.
    assert.equal(get_host_config(), c);
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so one that
    // was unset has to be deleted.
    if (prev === undefined) delete process.env.ZELQ_HOME;
    else process.env.ZELQ_HOME = prev;
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('without ZELQ_HOME the folder is .zelq in the home of the moment', () => {
  const homes = [tmpdir(), tmpdir()];
  const prev = { zelq: process.env.ZELQ_HOME, home: process.env.HOME };
  try {
    delete process.env.ZELQ_HOME;
    // The third round returns to the first home, so a folder remembered from an earlier call would
    // be caught here.
    for (const home of [...homes, homes[0]]) {
      process.env.HOME = home;
      assert.equal(get_host_config().dir, path.join(home, '.zelq'));
    }
  } finally {
    if (prev.zelq === undefined) delete process.env.ZELQ_HOME;
    else process.env.ZELQ_HOME = prev.zelq;
    if (prev.home === undefined) delete process.env.HOME;
    else process.env.HOME = prev.home;
    for (const h of homes) fs.rmSync(h, { recursive: true, force: true });
  }
});

test('malformed lines are skipped', () => {
  // Dropped are a line without "=", an entry before the first section, an empty key, a comment and
  // an unclosed section header. The good entry splits at its first "=", with the blanks around key
  // and value trimmed, giving "v=w".
  const s = parse_config_text('junk\nk=v\n[S]\n=x\n# c\nk = v=w \n[T\n');
  assert.deepEqual([...s.keys()], ['S']);
  assert.equal(s.get('S')!.get('k'), 'v=w');
});

test('File writes text and bytes, appends, refuses bad modes', () => {
  const dir = tmpdir();
  try {
    const p = path.join(dir, 'list.json');
    const f = new HostFile(p, 'w');
    f.puts('{"a":1}');
    f.write(new Uint8Array([0x0a]));
    // Seven characters of text plus one byte make 8, so text and bytes move the same position.
    assert.equal(f.pos, 8);
    f.close();
    // Closing twice must do nothing, while writing after a close throws.
    f.close();
    assert.throws(() => f.puts('x'), /closed/);
    const g = new HostFile(p, 'ab');
    g.write('z');
    g.close();
    assert.equal(fs.readFileSync(p, 'utf8'), '{"a":1}\nz');
    assert.throws(() => new HostFile(p, 'r'), /not a write mode/);
    // Missing parent folders are not created; opening fails instead.
    assert.throws(() => new HostFile(path.join(dir, 'no', 'such', 'x'), 'w'), /cannot open/);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
