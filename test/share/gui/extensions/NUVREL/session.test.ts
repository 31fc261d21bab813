// The hybrid-delivery extension's session save and restore against the fixture session server on
// loopback (a child process: the synchronous request blocks this thread), with the real shell and
// player: when a restore is asked, what it offers, what a save sends on pause, stop and in time-shift,
// the bytes of the body, bad answers of every kind, credentials kept out of the log, and the save at
// the quit of a real `zelq gui` ended by SIGTERM.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import net from 'node:net';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ZQ_STATE_PAUSE, ZQ_STATE_STOP } from '#host/api';
import { closed_port, start_http_server, type Recorded, type ServerChild } from '../../../../fixtures/http-server.ts';
import { HostStorage } from '../../../../../host/compositor/storage.ts';
import { hide_credentials } from '../../../../../share/gui/extensions/NUVREL/session.ts';
import { stored_code } from '../../../../../share/gui/extensions/NUVREL/nuvrel.ts';
import { make_media, STORAGE, with_nuvrel, type NuvrelEnv, type NuvrelOptions } from './nuvrel-env.ts';
import { cleanup } from '../player/player-env.ts';

/**
 * The tests share one server child whose record of requests grows from test to test, so a test
 * must either use a user name of its own or call reset() before it counts anything.
 */
let dir = '';
let server: ServerChild;
let session = '';

/** Answers served as files: a server prefix per kind of bad answer. */
const BAD_ANSWERS: Record<string, string> = {
  notjson: 'not json at all',
  noresult: '{"data": {"url": "clip.y4m"}}',
  nulldata: '{"result": 0, "data": null}',
  numberdata: '{"result": 0, "data": 5}',
  texttime: '{"result": 0, "data": {"url": "clip.y4m", "media_time": "soon", "media_clock": null}}',
};

before(async () => {
  dir = await make_media();
  // Each bad answer becomes a plain file named getData in a folder of its own. The extension
  // appends that name to its SessionServer option, so a prefix such as base + "notjson/" makes it
  // read the file as if a session server had replied.
  for (const [folder, text] of Object.entries(BAD_ANSWERS)) {
    fs.mkdirSync(path.join(dir, folder));
    fs.writeFileSync(path.join(dir, folder, 'getData'), text);
  }
  server = await start_http_server(dir);
  session = server.base + 'session/';
});

after(async () => {
  await server.close();
  cleanup(dir);
});

/**
 * The record carries bodies as base64, which keeps their exact bytes. Length checks must use this
 * Buffer, not the decoded string.
 */
const decode = (r: Recorded) => Buffer.from(r.body, 'base64');
const header = (r: Recorded, name: string) => {
  // The headers are one flat list of name, value, name, value. The even-index test keeps a value
  // from being taken for a name: in ["Host", "x", "Content-Length", "31"] the name is found at 2
  // and the value returned from 3.
  const i = r.headers.findIndex((h, k) => k % 2 === 0 && h.toLowerCase() === name.toLowerCase());
  return i < 0 ? null : r.headers[i + 1];
};
/**
 * Users are told apart by a prefix match on the body, so no user name in these tests may begin
 * with another one: a user "back2" would also be counted for "back".
 */
const requests_for = async (user: string) => (await server.requests()).filter((r) => decode(r).toString('utf8').startsWith(`ID=${user}`));

/** Stores a state for a user on the session server, as a save would. */
async function store(user: string, state: string): Promise<void> {
  const r = await fetch(session + 'setData', { method: 'POST', body: `ID=${user}&Data=${state}` });
  assert.equal(r.status, 200);
}

const run = (o: NuvrelOptions, fn: (e: NuvrelEnv) => Promise<void> | void) => with_nuvrel({ cwd: dir, ...o }, fn);
const server_options = (user: string, server_url = session) => ({ SessionServer: server_url, UserID: user });

test('restore: none when opened on a location; result 0 offers the state, yes restores the three values, no nothing; result 1 logs', async () => {
  await store('opened', '{url: "clip.y4m", media_time: 2, media_clock: 0}');
  await run({ args: ['-xopt', 'clip.y4m'], options: server_options('opened') }, async (e) => {
    assert.ok(e.texts(3).includes('URL was given when opening, skipping session restore'));
    assert.deepEqual(e.confirms, []);
  });
  // The one setData listed is the request made by store() above. Comparing the whole list
  // therefore shows that the run neither asked for a state nor saved one.
  assert.deepEqual((await requests_for('opened')).map((r) => r.url), ['/session/setData'], 'no getData');

  await store('back', '{url: "clip.y4m", media_time: 2.5, media_clock: 0}');
  // Both passes expect the same stored media_time of 2.5, so the "yes" run, which really plays the
  // clip, must end without saving a state of its own over it.
  for (const answer of ['yes', 'no'] as const) {
    await run({ options: server_options('back') }, async (e) => {
      assert.deepEqual(e.confirms.map((c) => c.text), ['Restore last session ?']);
      assert.ok(e.texts(4).includes('NUVREL state to restore: {url: "clip.y4m", media_time: 2.5, media_clock: 0}'));
      await e.advance(0.5);
      e.click_widget(answer === 'yes' ? e.confirms[0].wnd.btn_yes : e.confirms[0].wnd.btn_no);
      await e.advance(0.6);
      assert.deepEqual(e.restored, answer === 'yes' ? [['clip.y4m', 2.5, 0]] : [], answer);
      if (answer === 'yes') assert.equal(e.player.current_url, 'clip.y4m', 'the player plays it');
    });
  }
  const gets = (await requests_for('back')).filter((r) => r.url === '/session/getData');
  // One getData per run: the question is asked after the answer has come, so "yes" and "no" cost
  // the same single request.
  assert.equal(gets.length, 2);
  assert.equal(decode(gets[0]).toString(), 'ID=back');
  assert.equal(header(gets[0], 'content-type'), 'application/json');

  await run({ options: server_options('nobody') }, (e) => {
    assert.ok(e.texts(3).includes('[NUVREL] No session found for user - {"result": 1, "error": "no session"}'));
    assert.deepEqual(e.confirms, []);
  });
});

test('save: pause keeps the location and a later run offers it, stop saves an empty one and the next run offers nothing', async () => {
  await run({ options: server_options('pauser') }, async (e) => {
    await e.open('clip.y4m', 1);
    e.player.set_state(ZQ_STATE_PAUSE);
    await e.advance(0.1);
  });
  const saved = (await requests_for('pauser')).filter((r) => r.url === '/session/setData');
  // Exactly one save means that the pause sent it and that the end of the run added no second one.
  assert.equal(saved.length, 1);
  // The time is matched as a pattern because it depends on how far the clip had played when the
  // pause came.
  assert.match(decode(saved[0]).toString(), /^ID=pauser&Data=\{url: "clip\.y4m", media_time: [\d.]+, media_clock: 0\}$/);
  await run({ options: server_options('pauser') }, (e) => {
    assert.deepEqual(e.confirms.map((c) => c.text), ['Restore last session ?'], 'the paused state is offered');
  });

  await run({ options: server_options('stopper') }, async (e) => {
    await e.open('clip.y4m', 1);
    e.player.set_state(ZQ_STATE_STOP);
    await e.advance(0.1);
  });
  const stops = (await requests_for('stopper')).filter((r) => r.url === '/session/setData');
  // The last save is the one looked at, since it decides what the next run is offered. How many
  // saves a stop causes is left open here.
  assert.match(decode(stops[stops.length - 1]).toString(), /^ID=stopper&Data=\{url: "", /);
  await run({ options: server_options('stopper') }, (e) => assert.deepEqual(e.confirms, [], 'nothing to offer'));
});

test('save: the time-shift add-on\'s location, backslashes as "/", the state text unchanged after "&Data=", Content-Length in bytes', async () => {
  await run({ options: { ...server_options('pvr'), AutoSelect: 'yes' } }, async (e) => {
    await e.open('with-pvr.json', 1);
    e.player.set_state(ZQ_STATE_PAUSE);
    await e.advance(0.1);
  });
  const pvr = (await requests_for('pvr')).filter((r) => r.url === '/session/setData');
  // What is saved is the location of the add-on, not with-pvr.json, the file that was opened.
  assert.match(decode(pvr[0]).toString(), /&Data=\{url: "http:\/\/cdn\.zelq\.invalid\/live\/pvr\.mpd", /);

  await run({ options: server_options('bytes') }, async (e) => {
    const sk = e.g.zwskin;
    const cases = [
      ['media\\dir\\clip one {x} "q".y4m', 'media/dir/clip one {x} "q".y4m'],
      ['vidéo/日本 – 1.y4m', 'vidéo/日本 – 1.y4m'],
    ];
    for (const [given, sent] of cases) {
      // The save is called directly with values set on the skin, so no playback is involved. The
      // request is synchronous and has been recorded when save_session returns; the reset makes
      // the first record the one of this case.
      await server.reset();
      sk.media_url = given;
      sk.pvr_url = '';
      sk.media_time = 1.25;
      sk.media_clock = 0;
      e.ext.save_session();
      const [r] = await server.requests();
      const body = decode(r);
      // The expected text comes from the skin's own stringify, so this comparison proves that
      // nothing is escaped or altered after "&Data=", but not that the record form itself is
      // right. The next check covers that for blanks, braces and quotes.
      const state = sk.stringify({ url: sent, media_time: 1.25, media_clock: 0 });
      assert.equal(body.toString('utf8'), 'ID=bytes&Data=' + state, given);
      // The second half lets the name without a brace pass, so the quoting is really tested by the
      // first case alone.
      assert.ok(body.toString('utf8').includes(' {x} \\"q\\"') || !given.includes('{'), 'blank, braces and quotes as the record form writes them');
      // The second name shows the difference: "é" takes one byte more than its characters, and
      // "日", "本" and "–" two more each, so a count of characters would be 7 short.
      assert.equal(header(r, 'content-length'), String(body.length), 'Content-Length counts bytes');
      assert.equal(header(r, 'content-type'), 'application/json');
    }
    assert.ok(e.texts(4).some((t) => t.startsWith('Command sent is ID=bytes&Data=') && t.endsWith(' - response is {"result": 0}')), 'the server took the last one');
  });
});

test('log lines: every location\'s credentials as "***@", nothing else touched; stored codes outside their table as 0', () => {
  // Credentials count only between "://" and the "@" of the host part. In the third text the "@"
  // comes after a "/" of the path, and the fourth has no "://", so both stay as they are.
  const cases: [string, string][] = [
    ['ID=u&Data={url: "http://bob:pw@cdn/a.y4m"}', 'ID=u&Data={url: "http://***@cdn/a.y4m"}'],
    ['https://only-user@h/x and rtsp://a:b@c/d', 'https://***@h/x and rtsp://***@c/d'],
    ['http://cdn/path/with@sign.y4m', 'http://cdn/path/with@sign.y4m'],
    ['mail me@home, no location', 'mail me@home, no location'],
  ];
  for (const [text, logged] of cases) assert.equal(hide_credentials(text), logged, text);
  // Each row is the stored value, the size of the table and the code expected. With 4 entries the
  // codes run from 0 to 3, so "3" stays and "4" falls back to 0. Blanks around a number are
  // accepted, but "2x" is not read as 2.
  const codes: [unknown, number, number][] = [['3', 4, 3], ['4', 4, 0], ['-1', 4, 0], ['1.5', 4, 0], ['', 4, 0], [' 2 ', 3, 2], [null, 3, 0], ['2x', 3, 0]];
  for (const [v, count, code] of codes) assert.equal(stored_code(v, count), code, String(v));
});

test('the fixture session server refuses a body whose Content-Length counts characters instead of bytes', async () => {
  const body = 'ID=chars&Data={url: "vidéo.y4m", media_time: 0, media_clock: 0}';
  // A raw socket is needed because fetch works out Content-Length itself and would not send a
  // wrong one. "Connection: close" makes the server end the stream, which is what resolves the
  // promise; the status is the second word of the reply.
  const status = (length: number) => new Promise<string>((done, fail) => {
    const sock = net.connect(server.port, '127.0.0.1');
    let text = '';
    sock.on('data', (c) => { text += c.toString(); });
    sock.on('end', () => done(text.split(' ')[1]));
    sock.on('error', fail);
    sock.end(`POST /session/setData HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Length: ${length}\r\n\r\n${body}`);
  });
  // The "é" makes the body one byte longer than its count of characters, so this length drops the
  // closing "}" of the state.
  assert.equal(await status(body.length), '400', 'a character count cuts the state short');
  assert.equal(await status(Buffer.byteLength(body)), '200');
});

test('no server or no user: nothing sent, on the next run either; the state is still logged', async () => {
  await server.reset();
  const unset: Record<string, string>[] = [{ UserID: 'alone' }, { SessionServer: session }, { SessionServer: '', UserID: 'alone' }];
  for (const options of unset) {
    await run({ options }, async (e) => {
      await e.open('clip.y4m', 1);
      e.player.set_state(ZQ_STATE_PAUSE);
      await e.advance(0.1);
      assert.ok(e.texts(4).some((t) => t.startsWith('NUVREL storing state: {url: "clip.y4m"')));
    });
    await run({ options }, (e) => assert.deepEqual(e.confirms, []));
  }
  // Checked once, after two runs for each set of options: the record was not reset in between, so
  // a single request from any of those runs would show here.
  assert.deepEqual(await server.requests(), []);
});

test('bad answers: the log line, no credentials in it, no crash, the next save still sent', async () => {
  const closed = `http://127.0.0.1:${await closed_port()}/`;
  const creds = server.base.replace('http://', 'http://agent:s3cret@');
  // "line" must appear in the log exactly. "restored" is given where a question is expected;
  // without it the run must restore nothing. "core" shortens the HTTP timeout for the silent
  // server, as the synchronous request holds up this whole thread until it gives up.
  const cases: { name: string; server: string; line: string; restored?: unknown[][]; core?: Record<string, string> }[] = [
    { name: 'nothing listening', server: closed, line: '[NUVREL] Failed to send request' },
    { name: 'status 500', server: server.base + '_status/500/', line: '[NUVREL] Failed to query server: status 500' },
    { name: 'not JSON', server: server.base + 'notjson/', line: '[NUVREL] Non conformant response object not json at all' },
    { name: 'no result', server: server.base + 'noresult/', line: '[NUVREL] Non conformant response object ' + BAD_ANSWERS.noresult },
    { name: 'data null', server: server.base + 'nulldata/', line: 'Command sent is ID=bad - response is ' + BAD_ANSWERS.nulldata },
    { name: 'data a number', server: server.base + 'numberdata/', line: 'Command sent is ID=bad - response is ' + BAD_ANSWERS.numberdata },
    { name: 'media_time a text', server: server.base + 'texttime/', line: 'NUVREL state to restore: {url: "clip.y4m", media_time: "soon", media_clock: {}}', restored: [['clip.y4m', 0, 0]] },
    { name: 'silent server', server: server.base + '_silent/', line: '[NUVREL] Failed to send request', core: { http_timeout: '0.5' } },
    { name: 'credentials', server: creds + 'session/', line: '[NUVREL] No session found for user - {"result": 1, "error": "no session"}' },
  ];
  for (const c of cases) {
    await server.reset();
    await run({ options: server_options('bad', c.server), config: c.core ? { core: c.core } : {} }, async (e) => {
      assert.ok(e.texts().includes(c.line), `${c.name}: ${JSON.stringify(e.texts().filter((t) => /NUVREL|Command/.test(t)))}`);
      await e.advance(0.5);
      // Where the answer offered no state there is no window, and the loop does nothing. For
      // "media_time a text" the click restores the location with 0 for both "soon" and null.
      for (const { wnd } of e.confirms) e.click_widget(wnd.btn_yes);
      await e.advance(0.6);
      assert.deepEqual(e.restored, c.restored ?? [], c.name);
      // A location with credentials is saved as it is, and logged without them.
      e.g.zwskin.media_url = 'http://bob:pw@cdn.zelq.invalid/a.y4m';
      e.g.zwskin.pvr_url = '';
      e.ext.save_session();
      // The lines are joined whatever their level, from the start of the run on, so both the
      // credentials of the server's address and those of the saved location are searched for.
      const lines = e.logs.map((l) => l.text).join('\n');
      assert.ok(!lines.includes('s3cret') && !lines.includes('bob:pw'), `${c.name}: no credentials in the log`);
      assert.ok(e.texts(4).some((t) => t.startsWith('NUVREL storing state: {url: "http://***@cdn.zelq.invalid/a.y4m", ')), c.name);
    });
    // Nothing listens on the closed port, so there is no record in which to look for the save.
    if (c.server === closed) continue;
    // The path differs with the prefix of each case, for example /notjson/setData, so its end is
    // compared. The save is recorded whatever the server replied.
    const sets = (await server.requests()).filter((r) => r.url.endsWith('/setData'));
    assert.equal(sets.length, 1, `${c.name}: the save was still sent`);
    // Masking applies to the log alone: a state sent without its credentials could not be used to
    // open the location again.
    assert.ok(decode(sets[0]).toString().includes('http://bob:pw@cdn.zelq.invalid/a.y4m'), `${c.name}: the request keeps its location`);
  }
});

// The bound only keeps a child that never plays from hanging the run.
test('a real zelq gui ended by SIGTERM or SIGINT saves the session before it ends', { timeout: 120_000 }, async () => {
  for (const signal of ['SIGTERM', 'SIGINT'] as const) await quit_by(signal);
});

async function quit_by(signal: NodeJS.Signals): Promise<void> {
  const user = 'quitter-' + signal;
  // The child is a separate process, so its options must reach it through files: they are saved in
  // a temporary home before the spawn, and ZELQ_HOME points the child there. The home and the user
  // are new for each signal, so one pass cannot satisfy the other.
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'zelq-nuvrel-home-'));
  let child: ReturnType<typeof spawn> | null = null;
  try {
    const storage = new HostStorage(home, STORAGE);
    storage.set_option('Config', 'SessionServer', session);
    storage.set_option('Config', 'UserID', user);
    storage.save();
    child = spawn(process.execPath, [
      'bin/zelq.mjs', 'gui', '--scene', 'test/share/gui/extensions/fixtures/nuvrel-demo.bt', '--log', 'debug', '-xopt', path.join(dir, 'clip.y4m'),
    ], { env: { ...process.env, ZELQ_HOME: home }, stdio: ['ignore', 'pipe', 'pipe'] });
    let err = '';
    const gui = child;
    // This listener is set before the wait below. The exit event comes once, and one that came
    // before anybody listened would leave the later await hanging.
    const ended = new Promise<number | null>((done) => gui.once('exit', (code) => done(code)));
    await new Promise<void>((ready, fail) => {
      gui.stderr!.on('data', (c: Buffer) => {
        // The text is gathered because a chunk may end in the middle of "URL connected". Once that
        // has been seen the promise is settled, so the rejection at the normal exit further down
        // has no effect.
        err += c.toString();
        if (err.includes('URL connected')) ready();
      });
      gui.once('exit', () => fail(new Error(`zelq gui ended before playing: ${err}`)));
    });
    gui.kill(signal);
    // A child that the signal simply killed would report null as its code, so 0 shows that it
    // caught the signal and ended by itself. Waiting for the end also means that the save has been
    // sent before the requests are read.
    assert.equal(await ended, 0, signal);
    const sets = (await requests_for(user)).filter((r) => r.url === '/session/setData');
    assert.equal(sets.length, 1, `${signal}: the save at quit arrived`);
    assert.match(decode(sets[0]).toString(), new RegExp(`^ID=${user}&Data=\\{url: ".*clip\\.y4m", `));
  } finally {
    // Both codes are null while the child still runs, as after a failed wait. It is killed then,
    // so that it does not outlive the test.
    if (child && child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    fs.rmSync(home, { recursive: true, force: true });
  }
}
