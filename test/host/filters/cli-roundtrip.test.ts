// Chains through the command line: what the writers wrote, the host's own readers read back identical.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { tmpdir, make_y4m, pattern, run_chain, new_recording, type Recording } from './fixtures.ts';
import { wav_header } from '../../../host/filters/wav/wav-format.ts';
import { encode_png } from '../../../host/filters/image/png-writer.ts';

/**
 * The path is resolved from this module's own location, so it holds whatever directory the tests
 * are started from.
 */
const BIN = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../bin/zelq.mjs');
let dir: string;
before(() => { dir = tmpdir(); });
after(() => fs.rmSync(dir, { recursive: true, force: true }));

function zelq(...args: string[]): { status: number | null; stderr: string } {
  // process.execPath runs the child on the same Node binary as the tests. ZELQ_HOME comes after
  // the spread of process.env, so the temporary directory wins over an inherited value.
  const r = spawnSync(process.execPath, [BIN, ...args], { encoding: 'utf8', env: { ...process.env, ZELQ_HOME: dir } });
  return { status: r.status, stderr: r.stderr };
}

async function read_back(file: string): Promise<Recording> {
  const rec = new_recording();
  const r = await run_chain([`src=${file}`, 'rsink'], rec);
  assert.equal(r.code, 0, r.errors.join('; '));
  return rec;
}

test('Y4M and WAV written by a command-line chain read back identical', async () => {
  const y_in = path.join(dir, 'in.y4m');
  const y_out = path.join(dir, 'out.y4m');
  // Ten by six in 4:2:2 is 60 luma bytes plus two chroma planes of 5 × 6, which gives the 120
  // bytes a frame.
  make_y4m(y_in, 'YUV4MPEG2 W10 H6 F24000:1001 C422', 120, 6);
  let r = zelq(`src=${y_in}`, `dst=${y_out}`);
  assert.equal(r.status, 0, r.stderr);
  // Input and output pass through the same in-process reader, so what is compared is the recorded
  // properties and packets, not the header text, which may differ.
  const [a, b] = [await read_back(y_in), await read_back(y_out)];
  assert.deepEqual(b.props, a.props);
  assert.deepEqual(b.packets, a.packets);
  // Two empty recordings would be equal as well; the count rules that out.
  assert.equal(b.packets.length, 6);

  const w_in = path.join(dir, 'in.wav');
  const w_out = path.join(dir, 'out.wav');
  // 3000 samples of two channels at 4 bytes each make 24000 bytes.
  const data = pattern(3000 * 2 * 4, 5);
  fs.writeFileSync(w_in, Buffer.concat([Buffer.from(wav_header('s32', 2, 32000, data.length)), Buffer.from(data)]));
  r = zelq(`src=${w_in}`, `dst=${w_out}`);
  assert.equal(r.status, 0, r.stderr);
  const [c, d] = [await read_back(w_in), await read_back(w_out)];
  assert.deepEqual(d.props, c.props);
  assert.deepEqual(d.packets, c.packets);
});

test('a command-line chain over an unreadable file fails with a message', () => {
  const r = zelq(`src=${path.join(dir, 'none.wav')}`, `dst=${path.join(dir, 'x.wav')}`);
  assert.notEqual(r.status, 0);
  assert.match(r.stderr, /none\.wav: cannot open/);
});

test('the README\'s PNG-sequence example, typed into a shell as written, writes numbered pictures', () => {
  const readme = fs.readFileSync(path.resolve(path.dirname(BIN), '../README.md'), 'utf8');
  const line = readme.split('\n').find((l) => l.includes('img_$num'));
  assert.ok(line, 'the README shows a PNG sequence');
  const work = fs.mkdtempSync(path.join(dir, 'readme-'));
  fs.mkdirSync(path.join(work, 'out'));
  fs.writeFileSync(path.join(work, 'pic.png'), encode_png(new Uint8Array(4 * 4 * 4).fill(200), 4, 4, true));
  // The trailing shell comment is cut off, and the relative program path becomes a quoted absolute
  // one because the command runs inside `work`, which holds just the picture and the `out`
  // directory.
  const cmd = line.replace(/\s+#.*$/, '').replace('bin/zelq.mjs', JSON.stringify(BIN));
  const r = spawnSync('bash', ['-c', cmd], { cwd: work, encoding: 'utf8', env: { ...process.env, ZELQ_HOME: dir } });
  assert.equal(r.status, 0, `${cmd}\n${r.stderr}`);
  // One input picture gives one file, and %03d pads its number 1 to 001.
  assert.deepEqual(fs.readdirSync(path.join(work, 'out')), ['img_001.png']);
  const help = spawnSync(process.execPath, [BIN, '-h', 'pngw'], { encoding: 'utf8' });
  assert.match(help.stdout, /'dst=out\/img_\$num%03d\$\.png'/, 'the writer\'s help quotes it too');
});
