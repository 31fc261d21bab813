/*
 * Runs a real ViewServer with a GUI behind it and checks what pages receive and what their input
 * does. Plain HTTP requests test which addresses are served, and PageClient stands for a page that
 * reads frames, reports them painted and sends input. The effects are read from the printed lines
 * and logs that view_env collects. The sockets work in real time although the GUI's clock is
 * virtual, so effects are polled for.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import { ZQ_LOG_DEBUG } from '../../../../host/api/constants.ts';
import { MAX_PAGES } from '../../../../host/compositor/view/view-server.ts';
import { PageClient, pixel, socket_url, view_env, type ViewEnv } from './view-env.ts';

/**
 * The path is handed over as a string because http.request sends it unchanged, whereas a URL
 * object would resolve the dots in '/../package.json' first. An answer of any status resolves;
 * only a failed connection rejects.
 */
function get(port: number, path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      let body = '';
      res.on('data', (d) => { body += d; });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** Waits for a condition the GUI reaches by itself (the test runner's time-out ends a wait that never does). */
async function until(what: string, cond: () => boolean): Promise<void> {
  // Polls on the real timer, about every 5 ms, and gives up after some 2000 rounds, which is at
  // least 10 seconds.
  for (let i = 0; !cond(); i++) {
    if (i > 2000) throw new Error(`never happened: ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** Window pixels of the sample's widgets at its 400x300 start size. */
const BUTTON = { x: 120, y: 150 };
/** A point of the button's face clear of its label. */
const BUTTON_FACE = { x: 74, y: 150 };
const EDIT = { x: 200, y: 210 };

/**
 * Waits for the handshake, so pages opened one after another join in that order, which decides who
 * controls and who watches.
 */
async function page(e: ViewEnv, extra = ''): Promise<PageClient> {
  const p = new PageClient(socket_url(e.server, e.server.token, extra));
  await p.opened();
  return p;
}

/**
 * The pointer is moved to the spot before the press. One socket keeps the order of its messages,
 * so the three need no waiting in between.
 */
function click(p: PageClient, at: { x: number; y: number }): void {
  p.send({ t: 'move', ...at });
  p.send({ t: 'down', ...at, b: 0 });
  p.send({ t: 'up', ...at, b: 0 });
}

test('the token guards the page, its script and the socket; nothing else is served', { timeout: 60_000 }, async () => {
  const e = await view_env();
  try {
    const port = e.server.port, t = e.server.token;
    assert.equal(new URL(e.server.url).searchParams.get('t'), t);
    assert.match(t, /^[0-9a-f]{32}$/);
    // Besides a missing and an empty token, one a character short and one a character long are
    // tried, so a partial match is not enough. Asking for the socket's path over plain HTTP is
    // refused as well.
    for (const path of ['/', '/?t=', `/?t=${t.slice(1)}`, `/?t=${t}x`, '/view.js', '/ws']) {
      const r = await get(port, path);
      assert.equal(r.status, 403, path);
      assert.ok(!r.body.includes('<canvas') && !r.body.includes('WebSocket'), 'nothing of the page');
    }
    const page = await get(port, `/?t=${t}`);
    assert.equal(page.status, 200);
    assert.match(String(page.headers['content-type']), /text\/html/);
    assert.match(String(page.headers['content-security-policy']), /default-src 'none'/);
    // Under this policy a browser sends the full address, token included, as Referer to the page's
    // own origin and to no other, and the script request relies on that.
    assert.equal(page.headers['referrer-policy'], 'same-origin');
    assert.match(page.body, /<canvas id="view"/);
    const host = `127.0.0.1:${port}`;
    // The page's own script comes with the page's address as its Referer.
    assert.equal((await get(port, '/view.js', { referer: `http://${host}/?t=${t}` })).status, 200);
    // The token in the Referer is right here, but the host is not this server's, so it does not
    // count.
    assert.equal((await get(port, '/view.js', { referer: `http://evil.example/?t=${t}` })).status, 403);
    assert.match((await get(port, `/view.js?t=${t}`)).body, /new WebSocket/);
    // The token is right for all of these, so the 404 comes from the path alone, including those
    // that try to climb out of the folder.
    for (const path of ['/index.html', '/page/view.js', '/../package.json', '/%2e%2e/%2e%2e/package.json', '//etc/passwd', '/view.js/']) {
      assert.equal((await get(port, `${path}?t=${t}`)).status, 404, path);
    }
    // A right token does not help another method: the path is known, so the answer is 405 and not
    // 404.
    assert.equal((await get(port, `/?t=${t}`, {}, 'POST')).status, 405);
    // Sockets: a wrong token, another path, another origin.
    for (const [url, headers] of [
      [socket_url(e.server, 'nope'), {}],
      [`ws://127.0.0.1:${port}/other?t=${t}`, {}],
      [socket_url(e.server), { origin: 'http://evil.example' }],
    ] as [string, Record<string, string>][]) {
      const p = new PageClient(url, headers);
      // The refusal comes during the handshake as an HTTP status, so no socket is ever opened.
      await assert.rejects(p.opened(), /HTTP 403/, url);
    }
    // An Origin equal to the server's own address is accepted, as a browser would send it from the
    // page.
    const ok = new PageClient(socket_url(e.server), { origin: `http://${host}` });
    await ok.opened();
    assert.deepEqual(await ok.text(), { t: 'hello', role: 'control' });
    ok.close();
  } finally {
    await e.close();
  }
});

test('a page gets the window as the renderer draws it, then a frame per change once it painted the last', { timeout: 60_000 }, async () => {
  const e = await view_env();
  try {
    const expected = e.host.renderer.render();
    const at = (x: number, y: number) => [...expected.getContext('2d').getImageData(x, y, 1, 1).data];
    const p = await page(e);
    const f1 = await p.frame();
    assert.deepEqual([f1.width, f1.height, f1.format], [400, 300, 'jpeg']);
    const want = at(BUTTON_FACE.x, BUTTON_FACE.y);
    // A page's first frame covers the full height: six bands of 48 rows make 288, and the last has
    // the 12 that remain of 300.
    assert.deepEqual(f1.bands.map((b) => [b.y, b.h]), [[0, 48], [48, 48], [96, 48], [144, 48], [192, 48], [240, 48], [288, 12]], 'the whole picture, in bands');
    const got = pixel(p.screen, BUTTON_FACE.x, BUTTON_FACE.y);
    // JPEG loses some detail, so each colour may be off by up to 16; the alpha value is not
    // compared.
    for (let i = 0; i < 3; i++) assert.ok(Math.abs(got[i] - want[i]) <= 16, `button colour ${got} near ${want}`);
    assert.notDeepEqual(want.slice(0, 3), at(5, 5).slice(0, 3), 'the button is not the background');

    // PNG on request: the renderer's very pixels.
    const png = await page(e, '&f=png');
    // The first page is still connected and controls, so this one can only watch, yet it gets
    // frames in its own format.
    assert.deepEqual((await png.text()).role, 'watch');
    const fp = await png.frame();
    assert.equal(fp.format, 'png');
    // PNG is lossless, so here the pixels have to be equal.
    assert.deepEqual(pixel(png.screen, BUTTON_FACE.x, BUTTON_FACE.y), want);
    assert.deepEqual(pixel(png.screen, 5, 5), at(5, 5));

    // A click changes the label: the next frame shows it.
    p.painted(f1);
    // The paint report above goes first, because a change is not sent while the last frame is
    // still unpainted.
    click(p, BUTTON);
    await until('the click', () => e.printed.some((l) => l.includes('clicked 1')));
    const f2 = await p.frame();
    assert.equal(f2.seq, f1.seq + 1);
    assert.ok(f2.bands.length < f1.bands.length, 'only the bands that changed');
    // Row 90 runs through the label and lies in the band from 48 up to 96.
    assert.ok(f2.bands.some((b) => b.y <= 90 && 90 < b.y + b.h), 'the label\'s band among them');
    const now = e.host.renderer.render();
    const row = (c: typeof now) => [...c.getContext('2d').getImageData(150, 90, 100, 1).data];
    assert.notDeepEqual(row(now), row(expected), 'the label changed');
    // Reads the page's own screen, where the second frame's bands were drawn over the first frame.
    // The allowance is wider than for the button's flat face, since JPEG distorts the sharp edges
    // of letters more.
    const screen_row = [...p.screen.getContext('2d').getImageData(150, 90, 100, 1).data];
    assert.ok(screen_row.every((v, i) => Math.abs(v - row(now)[i]) <= 48), 'and the page shows it');

    // A resize from the page resizes the window; the scene lays out again; frames take the new size.
    p.painted(f2);
    p.send({ t: 'resize', w: 500, h: 360 });
    await until('the layout', () => e.printed.some((l) => l.includes('display 500x360')));
    assert.deepEqual([e.host.comp.width, e.host.comp.height], [500, 360]);
    let f = await p.frame();
    // Frames made before the resize may still come first at the old width. Each has to be reported
    // painted, or the server would hold back the one with the new size.
    while (f.width !== 500) {
      p.painted(f);
      f = await p.frame();
    }
    assert.equal(f.height, 360);
    p.close();
    png.close();
  } finally {
    await e.close();
  }
});

test('keys typed on the page reach the text edit', { timeout: 60_000 }, async () => {
  const e = await view_env();
  try {
    const p = await page(e);
    // The click gives the text edit the focus; without it the keys would not reach the entry.
    click(p, EDIT);
    for (const key of ['h', 'I', '!', 'Backspace', '?', 'Enter']) {
      p.send({ t: 'key', down: true, key, m: key === 'I' ? 1 : 0 });
      p.send({ t: 'key', down: false, key, m: 0 });
    }
    // Waits for any reported text, so a wrong one fails in the check below, with the printed lines
    // as its message, instead of running into the time limit.
    await until('the entry', () => e.printed.some((l) => l.includes('text ')));
    assert.ok(e.printed.some((l) => l.endsWith('view-sample: text hI?')), e.printed.join('|'));
    p.close();
  } finally {
    await e.close();
  }
});

test('one page controls, later ones watch; the oldest watcher takes over when the controller goes', { timeout: 60_000 }, async () => {
  const e = await view_env();
  try {
    const a = await page(e);
    const b = await page(e);
    // The greeting names each page's role, and the page that joined first is the one in control.
    assert.deepEqual([await a.text(), await b.text()], [{ t: 'hello', role: 'control' }, { t: 'hello', role: 'watch' }]);
    assert.deepEqual(e.server.roles(), ['control', 'watch']);
    // Both get frames.
    await a.frame();
    await b.frame();
    click(b, BUTTON);
    // The two pages use separate sockets with no order between them, so the test waits for this
    // debug line before the controller clicks.
    await until('the watcher ignored', () => e.logs.some((l) => l.level === ZQ_LOG_DEBUG && /watches: its input is ignored/.test(l.text)));
    // The watcher's click is handled before the controller's later one: only one click counts.
    click(a, BUTTON);
    await until('the click', () => e.printed.some((l) => l.includes('clicked')));
    assert.ok(e.printed.some((l) => l.endsWith('clicked 1')));
    a.close();
    // The watcher has to read of its new role before it clicks, since a click sent earlier could
    // still be ignored.
    assert.deepEqual(await b.text(), { t: 'role', role: 'control' });
    click(b, BUTTON);
    await until('the second click', () => e.printed.some((l) => l.endsWith('clicked 2')));
    // At most MAX_PAGES pages: the next one is refused until one goes.
    const more = [b];
    // The list starts with the page that took over, because the first one has left and no longer
    // counts towards the limit.
    while (more.length < MAX_PAGES) more.push(await page(e));
    await assert.rejects(new PageClient(socket_url(e.server)).opened(), /HTTP 503/);
    more.pop()!.close();
    // The server hears of the close some time later, and a page that came before then would still
    // be refused.
    await until('a page gone', () => e.server.roles().length < MAX_PAGES);
    more.push(await page(e));
    for (const m of more) m.close();
  } finally {
    await e.close();
  }
});

test('malformed messages are dropped with a debug line; a page gone mid-frame leaves the GUI running', { timeout: 60_000 }, async () => {
  const e = await view_env();
  try {
    const p = await page(e);
    const bad = ['hello', '{"t":"move","x":"1","y":2}', '{"t":"key","down":true,"m":0}', '{"t":"resize","w":-5,"h":10}', '{"t":"jump"}'];
    for (const m of bad) p.send(m);
    p.ws.send(Buffer.from([1, 2, 3]));
    p.send({ t: 'painted', seq: 12345 });
    const drops = () => e.logs.filter((l) => l.level === ZQ_LOG_DEBUG && /dropped/.test(l.text)).length;
    // Seven drops are expected: the five texts, the binary message, and the paint report for a
    // frame that was never sent.
    await until('the drops', () => drops() >= bad.length + 2);
    // The same page clicks, which shows that dropped messages leave its socket open and its input
    // working.
    click(p, BUTTON);
    await until('the click', () => e.printed.some((l) => l.endsWith('clicked 1')));
    // A message over the size limit ends that socket only.
    p.send({ t: 'move', x: 1, y: 1, pad: 'x'.repeat(10_000) });
    await until('the socket closed', () => p.closed);

    // A large picture in PNG, and the page gone before it is through.
    e.host.comp.resize(3000, 2000);
    // The window is now 3000x2000, so a picture takes a while to make and send, and the page can
    // leave in the middle of it.
    for (let i = 0; i < 3; i++) {
      const q = await page(e, '&f=png');
      // The greeting shows that the server has taken the page in before the connection is cut.
      await q.text();
      // terminate cuts the connection without a closing handshake, as a crashed browser would.
      q.ws.terminate();
    }
    // All pages must be gone before the next one joins: the first page to join an empty server
    // controls, and only then does its click count.
    await until('the pages forgotten', () => e.server.roles().length === 0);
    e.host.comp.resize(400, 300);
    const r = await page(e);
    const f = await r.frame();
    assert.deepEqual([f.width, f.height], [400, 300]);
    r.painted(f);
    click(r, BUTTON);
    // The count goes on from 1 to 2, so it is still the same GUI, with its scene intact.
    await until('a click after all that', () => e.printed.some((l) => l.endsWith('clicked 2')));
    r.close();
  } finally {
    await e.close();
  }
});
