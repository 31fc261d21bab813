/*
 * Checks zelq gui from the outside: exit code, printed text, the size of the snapshot image and
 * what is left in the configuration folder. Most tests start a whole process with ZELQ_HOME set to
 * a fresh temporary folder, so settings already on the machine play no part. One test calls run in
 * this process instead and has to put back the environment variable and clock it shares with
 * everything else there. Another takes its commands from the README and runs them through bash
 * under a temporary HOME.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { run } from '../../../host/cli/gui.ts';
import { get_host_config } from '../../../host/sys/config.ts';
import { host_clock, set_host_clock } from '../../../host/sys/clock.ts';

const ROOT = resolve(import.meta.dirname, '..', '..', '..');
const BIN = join(ROOT, 'bin', 'zelq.mjs');

/** Runs `zelq gui ...` as a user would, with its own configuration folder; a hang ends in status null. */
function gui(home: string, ...args: string[]) {
  const r = spawnSync(process.execPath, [BIN, 'gui', ...args], {
    cwd: ROOT, encoding: 'utf8', timeout: 120_000, env: { ...process.env, ZELQ_HOME: home },
  });
  return { code: r.status, out: r.stdout, err: r.stderr };
}

/**
 * A PNG file starts with an 8-byte signature, then the length and type of the IHDR chunk, 4 bytes
 * each. The width is therefore at byte 16 and the height at byte 20, both big-endian.
 */
function png_size(file: string): [number, number] {
  const b = readFileSync(file);
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

/**
 * The folder is removed as soon as fn returns, so fn must be synchronous. An async callback would
 * lose its folder at its first await, which is why the async test below makes and removes its own.
 */
function with_dir(prefix: string, fn: (dir: string) => void): void {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  try {
    fn(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

test('zelq gui: an unknown option is one error line and exit 2, not a GUI that runs for ever', () => {
  with_dir('zelq-gui-', (home) => {
    // --size is a real option, but its value must be the next word; joined with "=" it counts as
    // unknown.
    for (const bad of ['--snapshto', '--version', '--size=480x240']) {
      const r = gui(home, bad, join(home, 'q.png'));
      assert.equal(r.code, 2, `${bad}: ${r.err}`);
      assert.equal(r.err, `zelq gui: unknown option "${bad}" (zelq gui --help lists the options)\n`);
    }
    const v = gui(home, '--size', '0x10', '--snapshot', join(home, 'q.png'));
    assert.equal(v.code, 2);
    assert.equal(v.err.trimEnd().split('\n').length, 1, v.err);
  });
});

test('zelq gui: the GUI\'s own arguments still reach it, and anything after --', () => {
  with_dir('zelq-gui-', (home) => {
    const help = gui(home, '-hh');
    assert.equal(help.code, 0, help.err);
    assert.match(help.out, /^ZELQ GUI command-line help$/m);
    // The misspelt option that is refused in the test above must pass here without a word, because
    // it stands after "--".
    const after = gui(home, '--snapshot', join(home, 'a.png'), '--', '--snapshto', '-hh');
    assert.equal(after.code, 0, after.err);
    assert.match(after.out, /^ZELQ GUI command-line help$/m, 'the GUI read the arguments after --');
    assert.equal(after.err, '');
  });
});

test('zelq gui: --size and --Section:key=value last for that run only', () => {
  with_dir('zelq-gui-', (home) => {
    const a = join(home, 'a.png');
    // What a run gives with nothing on its command line (the shell may fit and store its own size).
    assert.equal(gui(home, '--snapshot', a).code, 0);
    const plain = png_size(a);
    const cfg = join(home, 'zelq.cfg');
    const stored = (): string => (existsSync(cfg) ? readFileSync(cfg, 'utf8') : '');
    // Taken after the plain run, which may have written the file already. What matters is that the
    // two runs with a size of their own leave it unchanged.
    const before = stored();
    assert.equal(gui(home, '--size', '800x600', '--snapshot', a).code, 0);
    assert.deepEqual(png_size(a), [800, 600]);
    assert.equal(gui(home, '--GUI:width=700', '--GUI:height=500', '--snapshot', a).code, 0);
    assert.deepEqual(png_size(a), [700, 500]);
    assert.equal(stored(), before, 'nothing stored');
    // The same folder is used again, so a size kept from the runs before would change this
    // picture.
    assert.equal(gui(home, '--snapshot', a).code, 0);
    assert.deepEqual(png_size(a), plain, 'the next run has the size of a plain run');
  });
});

test('zelq gui in one process: what --size and --Section:key=value set is gone after the run', async () => {
  const prev_home = process.env.ZELQ_HOME;
  const prev_clock = host_clock();
  const home = mkdtempSync(join(tmpdir(), 'zelq-gui-'));
  try {
    process.env.ZELQ_HOME = home;
    const a = join(home, 'a.png');
    // A shell without the player, which would widen the window to its own width.
    const shell = ['--gui-dir', join(ROOT, 'test/fixtures/gui-extensions'), '--scene', join(ROOT, 'share/gui/gui.bt')];
    assert.equal(await run([...shell, '--size', '200x150', '--temp:k=1', '--snapshot', a]), 0);
    assert.deepEqual(png_size(a), [200, 150]);
    // Only "k" is looked up in the temp section, the other two in GUI. Null for all three means
    // the values given on the command line were taken out again, not merely replaced.
    assert.deepEqual(['width', 'height', 'k'].map((k) => get_host_config().get(k === 'k' ? 'temp' : 'GUI', k)), [null, null, null]);
    assert.equal(await run([...shell, '--snapshot', a]), 0);
    assert.deepEqual(png_size(a), [320, 240]);
    assert.equal(host_clock(), prev_clock, 'the host has its own clock back');
  } finally {
    set_host_clock(prev_clock);
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set before has to be deleted.
    if (prev_home === undefined) delete process.env.ZELQ_HOME;
    else process.env.ZELQ_HOME = prev_home;
    rmSync(home, { recursive: true, force: true });
  }
});

test('the README\'s GUI commands leave the user\'s configuration folder alone', () => {
  const readme = readFileSync(join(ROOT, 'README.md'), 'utf8');
  // Each command is cut free of its trailing "#" remark, then kept if it runs the GUI with
  // --snapshot or -hh, with or without NAME=value words in front.
  const commands = readme.split('\n')
    .map((l) => l.replace(/\s+#.*$/, '').trim())
    .filter((l) => /^(\S+=\S+ )*node bin\/zelq\.mjs gui .*(--snapshot|-hh)/.test(l))
    // The usage line shows optional words in brackets; it is not a command to run.
    .filter((l) => !/ \[-/.test(l));
  // If the README changed so that the filters matched nothing, the loop below would pass without
  // running a command; this stops that.
  assert.ok(commands.length >= 4, commands.join('\n'));
  with_dir('zelq-user-', (user) => {
    const env: Record<string, string | undefined> = { ...process.env, HOME: user };
    // An inherited ZELQ_HOME could lead the runs away from the temporary HOME, and the folder
    // examined below would prove nothing.
    delete env.ZELQ_HOME;
    for (const c of commands) {
      const r = spawnSync('bash', ['-c', c], { cwd: ROOT, encoding: 'utf8', timeout: 120_000, env });
      assert.equal(r.status, 0, `${c}\n${r.stderr}`);
    }
    // The shell's own resize logic stores its window size; nothing else of these runs is kept.
    const kept = readdirSync(user, { recursive: true }).map(String).sort();
    // The recursive listing names folders too, so ".zelq" itself has to be allowed. An empty
    // listing passes as well: storing nothing is fine.
    assert.ok(kept.every((f) => f === '.zelq' || f === join('.zelq', 'zelq.cfg')), kept.join(', '));
    const cfg = join(user, '.zelq', 'zelq.cfg');
    const keys = existsSync(cfg) ? readFileSync(cfg, 'utf8').split('\n').filter((l) => l.includes('=')) : [];
    assert.ok(keys.every((l) => /^(width|height)=\d+$/.test(l)), keys.join(', '));
  });
});

test('zelq gui: scene.exit() hands the quit event to the GUI\'s event filter before the command ends', () => {
  with_dir('zelq-gui-', (home) => {
    const r = gui(home, '--scene', 'test/host/cli/fixtures/quit/quit.bt');
    assert.equal(r.code, 3, r.err);
    // The whole of standard output is compared, so the event has to be seen exactly once, with its
    // line written out before the process ends.
    assert.equal(r.out, '[quit] quit event seen\n');
  });
});
