// The video output's window image in a browser page: the page's input made into window events, and a
// page client of the view server getting the window image and driving the output's event function.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import type { FilterEvent } from '#host/api';
import {
  ZQ_EVENT_KEYDOWN, ZQ_EVENT_MOUSEDOWN, ZQ_EVENT_MOUSEUP, ZQ_EVENT_SIZE, ZQ_EVENT_TEXTINPUT, ZQ_KEY_ENTER, ZQ_KEY_MOD_CTRL,
  ZQ_KEY_MOD_SHIFT, ZQ_KEY_RIGHT,
} from '../../../../host/api/constants.ts';
import { page_actions } from '../../../../host/filters/vout/vout-view.ts';
import { key_of } from '../../../../host/filters/vout/vout-events.ts';
import type { PageInput } from '../../../../host/compositor/view/page-input.ts';
import { PageClient, pixel, socket_url } from '../../compositor/view/view-env.ts';
import { vout_rig } from './vout-rig.ts';

// Calls the translation directly, with no session or socket. One message may give several actions,
// and their order counts: a printable key gives the key first, then its text. An empty list means
// the message gives no window event, as for a key release, a mouse move or the wheel. Fractional
// positions are rounded, so 10.6, 4.2 becomes 11, 4.
test('page input becomes the window events an events file gives', () => {
  const cases: Array<[PageInput, unknown[]]> = [
    [{ t: 'key', down: true, key: 'ArrowRight', m: ZQ_KEY_MOD_CTRL }, [{ kind: 'key', keycode: ZQ_KEY_RIGHT, keymods: ZQ_KEY_MOD_CTRL }]],
    [{ t: 'key', down: true, key: 'A', m: ZQ_KEY_MOD_SHIFT }, [{ kind: 'key', keycode: key_of('A'), keymods: ZQ_KEY_MOD_SHIFT }, { kind: 'text', chars: 'A' }]],
    [{ t: 'key', down: true, key: ' ', m: 0 }, [{ kind: 'key', keycode: key_of('space'), keymods: 0 }, { kind: 'text', chars: ' ' }]],
    // Enter's "\r" comes from the key event itself; Ctrl+letter is a shortcut, no text; Meta is no host modifier.
    [{ t: 'key', down: true, key: 'Enter', m: 0 }, [{ kind: 'key', keycode: ZQ_KEY_ENTER, keymods: 0 }]],
    [{ t: 'key', down: true, key: 'f', m: ZQ_KEY_MOD_CTRL | 8 }, [{ kind: 'key', keycode: key_of('F'), keymods: ZQ_KEY_MOD_CTRL }]],
    [{ t: 'key', down: false, key: 'a', m: 0 }, []],
    [{ t: 'key', down: true, key: 'MediaPlayPause', m: 0 }, []],
    [{ t: 'down', x: 10.6, y: 4.2, b: 0 }, [{ kind: 'down', x: 11, y: 4 }]],
    [{ t: 'up', x: 10, y: 4, b: 0 }, [{ kind: 'up', x: 10, y: 4 }]],
    [{ t: 'resize', w: 320, h: 200 }, [{ kind: 'size', width: 320, height: 200 }]],
    [{ t: 'move', x: 1, y: 1 }, []],
    [{ t: 'wheel', x: 1, y: 1, dy: 100, mode: 0 }, []],
  ];
  for (const [msg, want] of cases) assert.deepEqual(page_actions(msg), want, JSON.stringify(msg));
});

// Goes the whole way round over a real socket: the output serves its page, a client receives the
// picture, sends input, and the session's event function sees it. The session runs on the rig's
// virtual clock while the socket needs real time, so the waiting below has to move both.
test('a page gets the window image and its input reaches the event function', { timeout: 60_000 }, async () => {
  const r = await vout_rig({ video: 2, vout: 'js=:view=0:owsize=64x36' });
  let p: PageClient | null = null;
  try {
    await r.advance(100);
    const server = r.vc.view;
    assert.ok(server, 'the output serves its page');
    // The port may be any number, but the token must be 32 hex digits.
    assert.match(server.url, /^http:\/\/127\.0\.0\.1:\d+\/\?t=[0-9a-f]{32}$/);
    p = new PageClient(socket_url(server, server.token, '&f=png'));
    await p.opened();
    assert.deepEqual(await p.text(), { t: 'hello', role: 'control' });
    const f1 = await p.frame();
    assert.deepEqual([f1.width, f1.height, f1.format], [64, 36, 'png']);
    const img = r.vc.window_image()!;
    // The image holds four bytes a pixel, row by row: the pixel at 32, 18 in a 64 wide image
    // starts at (18 x 64 + 32) x 4 = 4736.
    const at = (x: number, y: number) => [...img.data.subarray((y * img.width + x) * 4, (y * img.width + x) * 4 + 4)];
    assert.deepEqual(pixel(p.screen, 32, 18), at(32, 18), 'the window image, pixel for pixel');

    const got: Array<{ ui: number; keycode?: unknown; char?: unknown; x?: unknown; w?: unknown }> = [];
    // Set only after the first picture has been checked, so that the list records what the
    // messages below cause.
    r.api.set_event_fun((e: FilterEvent) => {
      got.push({ ui: e.ui_type!, keycode: e.keycode, char: e.char, x: e.mouse_x, w: e.width });
      return true;
    });
    p.send({ t: 'key', down: true, key: 'ArrowRight', m: 0 });
    p.send({ t: 'key', down: true, key: 'x', m: 0 });
    p.send({ t: 'down', x: 5, y: 6, b: 0 });
    p.send({ t: 'up', x: 5, y: 6, b: 0 });
    p.send({ t: 'resize', w: 128, h: 72 });
    // Five messages make six events, because the `x` key gives a key event and a text event. Each
    // round gives the socket 5 ms of real time and the session 1 ms of virtual time; the limit
    // turns a lost event into an error that shows what did arrive.
    for (let i = 0; got.length < 6; i++) {
      if (i > 2000) throw new Error(`events never arrived: ${JSON.stringify(got)}`);
      await new Promise((res) => setTimeout(res, 5));
      await r.advance(1);
    }
    assert.deepEqual(got.map((g) => g.ui), [ZQ_EVENT_KEYDOWN, ZQ_EVENT_KEYDOWN, ZQ_EVENT_TEXTINPUT, ZQ_EVENT_MOUSEDOWN, ZQ_EVENT_MOUSEUP, ZQ_EVENT_SIZE]);
    assert.deepEqual([got[0].keycode, got[2].char, got[3].x, got[5].w], [ZQ_KEY_RIGHT, 'x', 5, 128]);
    // The resize also changes the output's own size option, not just the event passed on.
    assert.deepEqual(r.vout.sf.get_arg('owsize'), { x: 128, y: 72 });
    // The resized window reaches the page.
    let f = f1;
    // Pictures of the old size may still arrive first, so frames are taken until the new width
    // shows up. Each one is reported as painted before the next is awaited; the test's timeout
    // bounds the loop.
    while (f.width !== 128) {
      p.painted(f);
      f = await p.frame();
    }
    assert.equal(f.height, 72);
  } finally {
    // The client may still be null if an earlier step failed. Page and server are closed before
    // the rig is restored, which stops the session and removes its folder.
    p?.close();
    await r.vc.view?.close();
    r.restore();
  }
});

test('a bad view address or a port in use is one error line and no page is served', { timeout: 60_000 }, async () => {
  // Port 0 lets the system pick a free port. This server keeps it occupied until all cases have
  // run, which gives the last case its conflict.
  const busy = net.createServer();
  await new Promise<void>((res) => busy.listen({ host: '127.0.0.1', port: 0 }, () => res()));
  const port = (busy.address() as net.AddressInfo).port;
  try {
    for (const [view, want] of [['nope', /view: bad port "nope"/], ['10.300.0.1:0', /view: bad address/], [String(port), new RegExp(`view: port ${port} is in use`)]] as const) {
      // Every case gets a rig of its own and restores it before the next starts, so the errors
      // read belong to that address alone and the host clock is put back each time.
      const r = await vout_rig({ video: 1, vout: `js=:view=${view}` });
      try {
        assert.ok(r.errors().some((e) => want.test(e)), `${view}: ${r.errors().join(' | ')}`);
        // The output itself still comes up and has its control object; only the page is absent.
        assert.equal(r.vc.view, null, 'no page served');
      } finally {
        r.restore();
      }
    }
  } finally {
    busy.close();
  }
});
