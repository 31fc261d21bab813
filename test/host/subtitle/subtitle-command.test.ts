/*
 * Runs the subtitle command over good, bad and hostile input and checks its exit code, its
 * messages and the pictures it writes. Most tests call the command's run function in this process
 * and collect what it prints, while a few start the real command line to cover the launcher as
 * well. The expected codes follow one scheme: 2 for wrong arguments, 1 for a file that cannot be
 * used, 0 for success. Tests that need a picture are skipped when the rasteriser has no Canvas.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { evg } from '../../../host/evg/index.ts';
import { subtitle_kind, open_subtitles, SubtitleFileError } from '../../../host/subtitle/subtitle-file.ts';
import { VirtualClock } from '../../../host/sys/clock.ts';
import { run } from '../../../host/cli/subtitle.ts';

async function run_here(...args: string[]) {
  let stdout = '';
  let stderr = '';
  // Output may arrive in several pieces, so both sinks append. The void keeps them from returning
  // the grown string.
  const code = await run(args, { out: (t) => void (stdout += t), err: (t) => void (stderr += t) });
  return { code, stdout, stderr };
}

const root = fileURLToPath(new URL('../../../', import.meta.url));
const fixtures = `${root}test/fixtures/subtitles/`;
const out = `${root}out/subtitle/`;
mkdirSync(out, { recursive: true });

/**
 * The child runs with the project root as its working directory, so relative names such as
 * README.md resolve there wherever the tests were started.
 */
function zelq(...args: string[]) {
  const r = spawnSync(process.execPath, [`${root}bin/zelq.mjs`, 'subtitle', ...args], { encoding: 'utf8', cwd: root });
  return { code: r.status, stdout: r.stdout, stderr: r.stderr };
}

/**
 * The skip option takes either false or a reason to print, so this one value serves both cases.
 */
const no_evg = typeof evg.Canvas !== 'function' ? 'the rasteriser is not built yet' : false;

test('files are told apart by name, then by content; unreadable ones are clear errors', () => {
  // The first three rows have no content, so the name alone must decide, whatever its case. A .txt
  // name says nothing, so there the text decides, and null means neither format.
  const table: [string, string, string | null][] = [
    ['a.vtt', '', 'webvtt'],
    ['a.TTML', '', 'ttml'],
    ['a.dfxp', '', 'ttml'],
    ['a.txt', 'WEBVTT\n', 'webvtt'],
    ['a.txt', '<?xml version="1.0"?><tt:tt xmlns:tt="x"/>', 'ttml'],
    ['a.txt', 'hello', null],
  ];
  for (const [name, text, kind] of table) assert.equal(subtitle_kind(name, text), kind, name);
  const opts = { width: 320, height: 240, alert: () => {}, log: () => {}, clock: new VirtualClock() };
  assert.throws(() => open_subtitles(`${fixtures}missing.vtt`, opts), (e: Error) => e instanceof SubtitleFileError && /no such file/.test(e.message));
  // A folder in place of a file must give the same kind of error, not a raw one from the file
  // system.
  assert.throws(() => open_subtitles(fixtures, opts), SubtitleFileError);
  // The .vtt name settles the format before the content is looked at, so the complaint comes from
  // the WebVTT parser and not from the format check.
  const bad = `${out}not-vtt.vtt`;
  writeFileSync(bad, 'hello\n');
  assert.throws(() => open_subtitles(bad, opts), /not a WebVTT file/);
});

test('the command refuses bad arguments and unreadable files with a message and a non-zero exit', async () => {
  // Each row with code 2 names a fixture that can be read, so the arguments alone are at fault.
  // The last row has correct arguments and a missing file, hence code 1.
  const cases: [string[], number, RegExp][] = [
    [[], 2, /no subtitle file given/],
    [[`${fixtures}cues.vtt`, '-o', `${out}x.png`], 2, /--at SECONDS is required/],
    [[`${fixtures}cues.vtt`, '--at', 'soon', '-o', `${out}x.png`], 2, /--at: "soon"/],
    [[`${fixtures}cues.vtt`, '--at', '-1', '-o', `${out}x.png`], 2, /--at: "-1"/],
    [[`${fixtures}cues.vtt`, '--at', '1', '--size', '0x10', '-o', `${out}x.png`], 2, /--size/],
    [[`${fixtures}cues.vtt`, '--at', '1'], 2, /-o OUT.png is required/],
    [[`${fixtures}cues.vtt`, '--at', '1', '--bogus', '-o', `${out}x.png`], 2, /unknown option --bogus/],
    [[`${fixtures}nothing.vtt`, '--at', '1', '-o', `${out}x.png`], 1, /cannot read .*nothing\.vtt: no such file/],
  ];
  for (const [args, code, msg] of cases) {
    const r = await run_here(...args);
    assert.equal(r.code, code, args.join(' '));
    assert.match(r.stderr, msg, args.join(' '));
  }
  // Help was asked for, so it belongs on standard output and not among the errors.
  assert.match((await run_here('-h')).stdout, /^usage: zelq subtitle/);
  // Through the real command line too.
  const r = zelq(`${fixtures}nothing.ttml`, '--at', '1', '-o', `${out}x.png`);
  assert.equal(r.code, 1);
  // Both anchors matter: the message must be the only thing on standard error, with no stack trace
  // around it.
  assert.match(r.stderr, /^zelq subtitle: cannot read .*nothing\.ttml: no such file\n$/);
});

test('a subtitle frame as a picture: text where a cue shows, nothing but background otherwise', { skip: no_evg }, () => {
  // Written and read back in a folder of this run (another run may write out/ at the same time),
  // then copied under out/ for a person to look at.
  const dir = mkdtempSync(`${tmpdir()}/zelq-subtitle-`);
  const png = `${dir}/cues-1.5s.png`;
  const empty = `${dir}/cues-10s.png`;
  let r = zelq(`${fixtures}cues.vtt`, '--at', '1.5', '--size', '640x360', '-o', png);
  assert.equal(r.code, 0, r.stderr);
  r = zelq(`${fixtures}cues.vtt`, '--at', '10', '--size', '640x360', '-o', empty);
  assert.equal(r.code, 0, r.stderr);
  // Counts pixels by their red value alone, stepping four bytes at a time. This works as long as
  // the text is light and the background has red of 128 or less.
  const lit = (file: string) => {
    const img = PNG.sync.read(readFileSync(file));
    assert.deepEqual([img.width, img.height], [640, 360]);
    let n = 0;
    for (let i = 0; i < img.data.length; i += 4) if (img.data[i] > 128) n++;
    return n;
  };
  assert.ok(lit(png) > 200, 'the cues are drawn');
  // An exact zero is possible because no cue covers this instant, so not even the soft edge of a
  // letter may appear.
  assert.equal(lit(empty), 0, 'nothing shows at 10 s');
  assert.ok(existsSync(png));
  copyFileSync(png, `${out}cues-1.5s.png`);
  copyFileSync(empty, `${out}cues-10s.png`);
  rmSync(dir, { recursive: true, force: true });
});

test('a file of neither format is one line and exit 1, the README itself included', () => {
  // The name gives no hint here, so the content has to be judged. No skip is needed, since the
  // file is refused before anything is drawn.
  const r = zelq('README.md', '--at', '1', '-o', `${out}readme.png`);
  assert.equal(r.code, 1);
  assert.equal(r.stderr, 'zelq subtitle: README.md: neither a WebVTT nor a TTML file\n');
});

test('whatever a file holds, the command succeeds or fails with exit 1 and one line naming the file', { skip: no_evg }, async () => {
  const dir = mkdtempSync(join(tmpdir(), 'zelq-subtitle-'));
  // Five thousand nested elements would exhaust the stack of a careless recursive walk. The
  // command must turn such depth into an ordinary error.
  const deep_ttml = `<tt><body><div><p>${'<span>'.repeat(5000)}x${'</span>'.repeat(5000)}</p></div></body></tt>`;
  // The last column is the exit code wanted. Odd but readable content succeeds, even where its
  // times lie so far off that nothing shows at one second. Content that is broken, empty or in
  // neither format fails.
  const cases: [string, string | Buffer, 0 | 1][] = [
    ['nul.vtt', 'WEBVTT\n\n00:00.000 --> 00:05.000\nNUL \0 and control \u0001\u001b characters\n', 0],
    ['controls.ttml', '<tt><body><p>a&#1;b\u0001c\uffff</p></body></tt>', 0],
    ['far.vtt', 'WEBVTT\n\n99999999999:00:00.000 --> 99999999999:00:01.000\nfar away\n', 0],
    ['far.ttml', '<tt><body><p begin="99999999h">far away</p></body></tt>', 0],
    ['binary.vtt', Buffer.from([0xff, 0xfe, 0, 1, 2, 0x80, 0x81]), 1],
    ['binary.bin', Buffer.from([0xff, 0xfe, 0, 1, 2, 0x80, 0x81]), 1],
    ['empty.ttml', '', 1],
    ['empty.vtt', '', 1],
    ['broken.ttml', '<?xml version="1.0"?>\n<tt>\n<body><p>open\n</body></tt>', 1],
    ['entities.ttml', '<!DOCTYPE tt [<!ENTITY a "aaaa"><!ENTITY b "&a;&a;&a;">]><tt><body><p>&b;</p></body></tt>', 1],
    ['deep.ttml', deep_ttml, 1],
    ['not-tt.xml', '<?xml version="1.0"?><html><body>hello</body></html>', 1],
    ['tags.vtt', `WEBVTT\n\n00:00.000 --> 00:05.000\n${'<b>'.repeat(300)}x <v ${'a'.repeat(10000)}>y</v> <00:00:01.000>z\n`, 0],
  ];
  for (const [name, content, code] of cases) {
    const file = join(dir, name);
    writeFileSync(file, content);
    const r = await run_here(file, '--at', '1', '--size', '320x180', '-o', join(dir, `${name}.png`));
    // The error text is passed as the assertion message, so a wrong code shows at once what the
    // command said.
    assert.equal(r.code, code, `${name}: ${r.stderr}`);
    if (code === 1) {
      // The pattern admits no newline before the final one, which is what holds the output to a
      // single line.
      assert.match(r.stderr, /^zelq subtitle: [^\n]+\n$/, name);
      // The check uses includes because a path put into a pattern would need its special
      // characters escaped.
      assert.ok(r.stderr.includes(file), `${name}: ${r.stderr}`);
    } else {
      assert.ok(existsSync(join(dir, `${name}.png`)), name);
    }
  }
  rmSync(dir, { recursive: true, force: true });
});

test('log lines follow the log level: the renderer\'s at info, the decoder\'s notices at warning', { skip: no_evg }, async () => {
  const png = `${out}levels.png`;
  const vtt = `${fixtures}cues.vtt`;
  const notice = 'zelq subtitle: WebVTT line 16: broken cue timing "00:00:0x.000 --> 00:00:04.000", block left out\n';
  // With no option the decoder's notice appears, so warnings are shown by default. -q hides it
  // just as the error level does, and -v equals info, which adds the renderer's own line after the
  // notice.
  const table: [string[], string][] = [
    [[], notice],
    [['-logs=error'], ''],
    [['-q'], ''],
    [['-v'], `${notice}WebVTT Rendered Loaded\n`],
    [['-logs=info'], `${notice}WebVTT Rendered Loaded\n`],
  ];
  for (const [opts, stderr] of table) {
    const r = await run_here(vtt, '--at', '1', ...opts, '-o', png);
    assert.equal(r.code, 0, opts.join(' '));
    assert.equal(r.stderr, stderr, opts.join(' '));
  }
  // A file without faults prints nothing at the default level, so whatever appears there is a real
  // notice.
  const quiet = await run_here(`${fixtures}timing.ttml`, '--at', '1', '-o', png);
  assert.equal(quiet.stderr, '');
  // An unknown level is a fault in the arguments, so it gives 2 although the file itself is fine.
  const bad = await run_here(vtt, '--at', '1', '-logs=loud', '-o', png);
  assert.equal(bad.code, 2);
  assert.match(bad.stderr, /unknown log level "loud"/);
});
