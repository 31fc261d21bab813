/*
 * Runs the zelq command line and checks what a user gets from it: standard output, standard error
 * and the exit code. Most tests start bin/zelq.mjs in a process of its own through one helper and
 * match the two streams against patterns or exact text. The copy test builds small Y4M and WAV
 * files in memory, sends them through a chain and compares the bytes. The last two tests stay in
 * this process: one gives run its own registry and log to reach a filter that throws, the other
 * looks at what parse_args returns. Files that are written share one temporary folder, removed at
 * the end.
 */
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { run, parse_args } from '../../../host/cli/chain.ts';
import { FilterRegistry } from '../../../host/session/registry.ts';
import { SessionLog, type LogRecord } from '../../../host/session/log.ts';
import { builtin as reframer } from '../../../host/filters/reframer/reframer.ts';
import { tsrc, make_tsink, new_record } from '../session/fixtures/filters.ts';
import { get_host_config } from '../../../host/sys/config.ts';
import { color_names, named_color } from '../../../host/sys/colors.ts';
import { HOST_VERSION_FULL } from '../../../host/sys/version.ts';
import type { Filter } from '#host/api';

const ROOT = resolve(import.meta.dirname, '..', '..', '..');
// Files written and read back live in a folder of this run: another run at the same time has its own.
const OUT = mkdtempSync(join(tmpdir(), 'zelq-cli-'));
after(() => rmSync(OUT, { recursive: true, force: true }));

/**
 * The arguments go to the process as an array with no shell between, so words such as "$num$" or
 * "@" arrive exactly as written. A run stopped by the timeout has status null, which fails a check
 * for a given exit code.
 */
function zelq(...args: string[]) {
  const r = spawnSync(process.execPath, [join(ROOT, 'bin', 'zelq.mjs'), ...args], { cwd: ROOT, encoding: 'utf8', timeout: 60_000 });
  return { code: r.status, out: r.stdout, err: r.stderr };
}

test('zelq -h lists the filters, -h NAME prints description, help and option table', () => {
  const list = zelq('-h');
  assert.equal(list.code, 0, list.err);
  assert.match(list.out, /^\s+reframer\s+Reframe and pace packets$/m);
  const one = zelq('-h', 'reframer');
  assert.equal(one.code, 0, one.err);
  assert.match(one.out, /^# reframer: Reframe and pace packets/m);
  assert.match(one.out, /^ {2}rt \(uint, default: off, choices: off\|on\|sync\): real-time pacing$/m);
  assert.match(one.out, /With \[-rt\]\(\) set/);
});

test('zelq -h colors lists every colour name the host knows with its 0xAARRGGBB value', () => {
  const r = zelq('-h', 'colors');
  assert.equal(r.code, 0, r.err);
  const lines = r.out.trimEnd().split('\n');
  // Compares the whole list in order, so a missing, extra or moved colour name fails here before
  // any value is looked at.
  assert.deepEqual(lines.map((l) => l.split(/\s+/)[0]), color_names());
  for (const l of lines) {
    const [name, value] = l.split(/\s+/);
    // The bitwise OR gives a signed 32-bit number, so ">>> 0" is needed before comparing. For red,
    // 0xff0000 with the alpha bits becomes -65536, and the shift turns it into 4294901760, which
    // is what Number reads from "0xFFFF0000".
    assert.equal(Number(value), (0xff000000 | named_color(name)!) >>> 0, l);
    // The comparison above would also accept a decimal or lower-case value; this one holds the
    // printed form to eight upper-case digits.
    assert.match(value, /^0x[0-9A-F]{8}$/, l);
  }
  assert.match(r.out, /^red +0xFFFF0000$/m);
  assert.match(zelq('-h').out, /^ {2}-h colors\s+the colour names/m, 'the usage text tells of it');
});

test('bad command lines: a clear message and a non-zero exit', () => {
  const cases: Array<[string[], RegExp]> = [
    [['nosuchfilter'], /Unknown filter "nosuchfilter"/],
    [['-h', 'nosuchfilter'], /Unknown filter "nosuchfilter"/],
    [['reframer:rt=maybe'], /Filter reframer: bad value "maybe" for option rt: "maybe" is not one of off, on, sync/],
    [['-logs=loud', 'reframer'], /Unknown log level "loud"/],
    [['-bogus'], /Unknown option "-bogus"/],
    [['--nocolon=1'], /Bad configuration override/],
    [['src=/nonexistent/file.unknownext'], /No source filter can read/],
    [['avgen', 'dst=out/x.y4m:ext=nope'], /No sink filter writes the format "nope" \(ext=nope\)/],
    [[], /Usage: zelq/],
  ];
  for (const [args, re] of cases) {
    const r = zelq(...args);
    assert.notEqual(r.code, 0, args.join(' '));
    assert.match(r.err, re, args.join(' '));
    // A match on the message alone would still pass if an uncaught error printed its stack below
    // it, so the output is also searched for a ".ts" position.
    assert.doesNotMatch(r.err, /at .*\.ts:\d+/, 'no stack trace');
  }
});

test('a mistaken option of the command line is one error line and exit 2', () => {
  // The option is wrong in each of these, sometimes with a valid filter after it. They must end in
  // exactly 2, where the test above accepts any code but 0.
  for (const args of [['-bogus', 'avgen'], ['--version2'], ['-logs=loud', 'avgen'], ['--nocolon=1']]) {
    const r = zelq(...args);
    assert.equal(r.code, 2, args.join(' '));
    assert.equal(r.err.trimEnd().split('\n').length, 1, r.err);
    assert.match(r.err, /^\[zelq\] Error: .*\(zelq -h shows the usage\)$/m, args.join(' '));
  }
});

test('zelq --version and -version print the host version and exit 0', () => {
  for (const flag of ['--version', '-version']) {
    const r = zelq(flag);
    assert.equal(r.code, 0, r.err);
    assert.equal(r.out, `zelq ${HOST_VERSION_FULL}\n`);
    assert.equal(r.err, '');
  }
});

test('log lines follow the log level; progress lines stay off a pipe', () => {
  // The second item is a pattern standard error must match, or null when it must be completely
  // empty. The same avgen chain appears at the default level, with -logs=error and with -q, so
  // only the option explains the missing line.
  const cases: Array<[string[], RegExp | null]> = [
    [['avgen:dur=1/5:sizes=16x16', 'null'], /^\[avgen\] done playing, cts 5$/m],
    [['-logs=error', 'avgen:dur=1/5:sizes=16x16', 'null'], null],
    [['-q', 'avgen:dur=1/5:sizes=16x16', 'null'], null],
    [['uncvg', 'null'], null], // its "Frame done" progress lines: standard error is a pipe here
    [['-logs=error', 'uncvg', 'null'], null],
  ];
  for (const [args, re] of cases) {
    const r = zelq(...args);
    assert.equal(r.code, 0, r.err);
    if (re) assert.match(r.err, re, args.join(' '));
    else assert.equal(r.err, '', args.join(' '));
  }
});

test('a file sink given a path in a missing folder says so in one line, exits 1 and makes nothing', () => {
  const missing = join(OUT, 'no-such-folder');
  const cases = ['x.y4m', 'x.wav', 'img_$num%03d$.png', 'x.png', 'x.raw'];
  for (const name of cases) {
    // The source has to suit the sink: sound for .wav, uncvg for .raw and a small picture for the
    // others. That way the missing folder is what stops the run, not a chain that cannot be
    // linked.
    const src = name.endsWith('.wav') ? 'avgen:type=a:dur=1/5' : name.endsWith('.raw') ? 'uncvg' : 'avgen:dur=1/5:sizes=16x16';
    const r = zelq(src, `dst=${join(missing, name)}`);
    assert.equal(r.code, 1, name);
    assert.equal(r.err.trimEnd().split('\n').length, 1, r.err);
    assert.match(r.err, /Error: .*: cannot create: folder ".*no-such-folder" does not exist$/m, name);
  }
  // Checked after the whole loop, so a folder made by any of the five sinks would show up.
  assert.equal(existsSync(missing), false, 'no folder made');
});

function y4m(w: number, h: number, frames: number): Buffer {
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${w} H${h} F25:1 Ip A1:1 C420jpeg\n`)];
  // One full luma plane and two chroma planes of half the width and height, so w and h must be
  // even. For 16x8 that is 128 + 2 * 8 * 4 = 192 bytes a frame.
  const size = w * h + 2 * (w / 2) * (h / 2);
  for (let f = 0; f < frames; f++) {
    parts.push(Buffer.from('FRAME\n'));
    const b = Buffer.alloc(size);
    // The frame number shifts the pattern: byte 0 is 0 in frame 0 and 13 in frame 1. A frame that
    // is repeated, dropped or out of order therefore changes the file.
    for (let i = 0; i < size; i++) b[i] = (i * 7 + f * 13) & 255;
    parts.push(b);
  }
  return Buffer.concat(parts);
}

function wav(rate: number, channels: number, samples: number): Buffer {
  const data = Buffer.alloc(samples * channels * 2);
  // The remainder keeps each value within -32768 to 32767, as writeInt16LE throws outside that
  // range. Sample 675 gives 32707, and sample 676 wraps round to -32732.
  for (let i = 0; i < samples * channels; i++) data.writeInt16LE(((i * 97) % 65536) - 32768, i * 2);
  const h = Buffer.alloc(44);
  h.write('RIFF', 0);
  // The RIFF size counts what follows its own field, so it is the file length less 8. With 3000
  // stereo samples the data is 12000 bytes and this field holds 12036.
  h.writeUInt32LE(36 + data.length, 4);
  h.write('WAVEfmt ', 8);
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20);
  h.writeUInt16LE(channels, 22);
  h.writeUInt32LE(rate, 24);
  h.writeUInt32LE(rate * channels * 2, 28);
  h.writeUInt16LE(channels * 2, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36);
  h.writeUInt32LE(data.length, 40);
  return Buffer.concat([h, data]);
}

test('chains with a link directive copy Y4M and WAV files through the reframer unchanged', (t) => {
  const cases: Array<[string, Buffer]> = [['y4m', y4m(16, 8, 5)], ['wav', wav(8000, 2, 3000)]];
  for (const [ext, bytes] of cases) {
    const input = join(OUT, `in.${ext}`);
    const output = join(OUT, `copy.${ext}`);
    writeFileSync(input, bytes);
    const r = zelq(`src=${input}`, 'reframer', '@', `dst=${output}`);
    // Only a run that failed for want of a source or sink filter is skipped, with a note. Any
    // other failure goes on to the exit code check and fails the test.
    if (r.code !== 0 && /No (source|sink) filter/.test(r.err)) {
      t.diagnostic(`skipped ${ext}: its endpoints are not in this tree`);
      continue;
    }
    assert.equal(r.code, 0, r.err);
    assert.deepEqual(readFileSync(output), readFileSync(input), ext);
    const probe = spawnSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_type', '-of', 'csv=p=0', output], { encoding: 'utf8' });
    // probe.error is set when ffprobe could not be run at all. The byte comparison has passed by
    // then, so the probe is an extra check that an outside reader finds the right kind of stream.
    if (probe.error) t.diagnostic('ffprobe not installed: output not probed');
    else assert.equal(probe.stdout.trim(), ext === 'wav' ? 'audio' : 'video', `ffprobe reads ${ext}: ${probe.stderr}`);
  }
});

test('in-process: a callback that throws fails the run without a crash; config overrides apply', async () => {
  const logs: LogRecord[] = [];
  const log = new SessionLog((l) => logs.push(l));
  const registry = new FilterRegistry();
  registry.register('tsrc', tsrc);
  registry.register_builtin(reframer);
  registry.register('tsink', make_tsink(new_record()));
  // The filter accepts its input by an empty configure_pid and then throws on each process call.
  // The exception has to come back as exit code 1 and a log record naming the filter, not as a
  // rejected promise from run.
  registry.register('thrower', (filter: Filter) => {
    filter.configure_pid = () => {};
    filter.process = () => {
      throw new Error('broken on purpose');
    };
  });
  assert.equal(await run(['tsrc:count=3', 'reframer', 'tsink'], { registry, log }), 0);
  assert.equal(await run(['tsrc:count=3', 'thrower'], { registry, log }), 1);
  assert.ok(logs.some((l) => l.level === 1 && l.source === 'thrower' && /process failed: broken on purpose/.test(l.text)));
  // There is no filter 5 to link back to in this chain, so run must return 1 and log the index
  // instead of throwing.
  assert.equal(await run(['tsrc', '@5', 'tsink'], { registry, log }), 1);
  assert.ok(logs.some((l) => /Wrong filter index 5 in link directive 5/.test(l.text)));

  assert.equal(await run(['--temp:cli-test-key=42', 'tsrc:count=1', 'tsink'], { registry, log }), 0);
  let cfg;
  try {
    cfg = get_host_config();
  } catch {
    return; // no configuration service in this tree
  }
  // The value is read after run has returned, through the configuration this process shares, and
  // it is text: "42", not a number.
  assert.equal(cfg.get('temp', 'cli-test-key'), '42');
});

test('command-line words: levels, overrides and descriptions', () => {
  const p = parse_args(['-vv', '--Core:lang=fr', 'src=a.y4m', '@1#StreamType=Audio', 'dst=b.wav']);
  assert.equal(p.level, 4);
  assert.deepEqual(p.overrides, [['Core', 'lang', 'fr']]);
  assert.deepEqual(p.words, ['src=a.y4m', '@1#StreamType=Audio', 'dst=b.wav']);
  // The name after -h is kept whole, colon included, rather than being cut into a filter and its
  // options.
  assert.deepEqual(parse_args(['-h', 'zeruv:shape']).help, { name: 'zeruv:shape', expert: false });
  const io = parse_args(['-i', 'in.y4m', 'reframer', '-o', 'out/$num$.png']);
  assert.deepEqual(io.words, ['src=in.y4m', 'reframer', 'dst=out/$num$.png'], '-i and -o are src= and dst=');
  assert.deepEqual(io.errors, []);
  // A missing value is collected in errors and parse_args still returns, so the caller decides how
  // to report it.
  assert.deepEqual(parse_args(['reframer', '-o']).errors, ['Option -o needs a URL']);
});
