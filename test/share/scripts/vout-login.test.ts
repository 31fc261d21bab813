// The video-output controller's login prompt, in a real session: typing, queued requests, what is
// drawn, resizes during the prompt, a request before any output, and the login gate's path.
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { VoutScope } from '#host/api';
import { ZQ_KEY_ENTER } from '#host/api';
import { vout_rig, with_vout_rig as with_rig, type VoutRig } from '../../host/filters/vout/vout-rig.ts';
import { encode_png } from '../../../host/filters/image/png-writer.ts';
import vout_controller from '../../../share/scripts/vout.ts';
import { evg } from '../../../host/evg/index.ts';
import { FilterEvent } from '../../../host/session/event.ts';

type Answer = { user: string; pass: string } | null;


/** Asks for a login as a filter needing one would; the answers land in the list. */
function request(r: VoutRig, answers: Answer[], site = 'example.org', user = '', pass = '', secure = false): void {
  // Answers are appended in the order they arrive, so comparing the whole list checks their number
  // and order as well as their content.
  r.session.player.request_login('src', site, user, pass, secure, (a) => answers.push(a));
}

const enter = { kind: 'key' as const, keycode: ZQ_KEY_ENTER, keymods: 0 };
const prompt_texts = (r: VoutRig) => r.texts.filter((t) => t[0].startsWith('Authentication for '));
/**
 * There is no entry until the prompt has been drawn, so a test has to advance the clock after a
 * request before it reads this.
 */
const last_prompt = (r: VoutRig) => prompt_texts(r).at(-1)!;
const opt = (r: VoutRig, name: string) => (r.vout.obj as Record<string, unknown>)[name];

describe('login prompt', () => {
  test('typing, a backspace, Enter, the password, Enter: done once with what was typed', () =>
    with_rig({ video: 10 }, async (r) => {
      const answers: Answer[] = [];
      request(r, answers);
      await r.advance(200);
      // The prompt's image is 80 % of the 1280x720 window each way: 1280 * 0.8 = 1024 and 720 *
      // 0.8 = 576.
      assert.equal(opt(r, 'olsize'), '1024x576');
      assert.deepEqual(last_prompt(r), ['Authentication for example.org', 'NOT SECURED Connection', 'Enter user name', '']);
      // "ab", a backspace and "c" leave "ac", the name expected in the answer below.
      await r.text('ab');
      await r.text('\b');
      await r.text('c');
      await r.act(enter);
      await r.advance(200);
      assert.deepEqual(last_prompt(r).slice(2), ['Enter password', '']);
      await r.text('q7');
      await r.advance(200);
      assert.deepEqual(last_prompt(r).slice(2), ['Enter password', '**']);
      // The image has to be taken before the second Enter, because that closes the prompt.
      fs.mkdirSync(path.resolve('out', 'vout'), { recursive: true });
      const img = r.vc.window_image()!;
      fs.writeFileSync(path.resolve('out', 'vout', 'overlay-login.png'), encode_png(img.data, img.width, img.height, false));
      await r.act(enter);
      assert.deepEqual(answers, [{ user: 'ac', pass: 'q7' }]);
      await r.advance(200);
      assert.equal(opt(r, 'oldata'), null, 'the prompt closed, nothing was showing before');
      // `r.texts` keeps what was drawn since the start, so this covers the whole typing of the
      // password and not just the last image.
      assert.ok(!r.texts.flat().some((t) => t.includes('q7')), 'only "*" drawn');
      assert.ok(!r.lines().some((l) => l.includes('q7')), 'no password in the log');
    }));

  test('text is taken by the prompt (the content never gets a typed password), and keys too', () =>
    with_rig({ video: 4 }, async (r) => {
      assert.equal(r.answer({ kind: 'text', chars: 'x' }), false, 'no prompt: not taken');
      request(r, []);
      await r.advance(200);
      assert.equal(r.answer({ kind: 'text', chars: 'x' }), true);
      // Without a prompt B doubles the speed, so a leaked key would show up as a speed update in
      // the check below.
      assert.equal(r.answer({ kind: 'key', keycode: 66, keymods: 0 }), true, 'B is swallowed');
      assert.deepEqual(r.updates().filter((u) => u.startsWith('speed')), []);
    }));

  test('a request while the statistics are up hides them; after the answer they come back', () =>
    with_rig({ video: 10 }, async (r) => {
      await r.key('I');
      await r.advance(300);
      const answers: Answer[] = [];
      request(r, answers, 'a.site', 'joe', 'pw', true);
      await r.advance(200);
      assert.deepEqual(last_prompt(r), ['Authentication for a.site', 'Secured Connection', 'Enter user name', 'joe']);
      // Counting before the Enters keeps the statistics drawn before the request out of the search
      // below.
      const n = r.texts.length;
      // The first Enter accepts the preset name and the second the preset password; nothing has to
      // be typed.
      await r.act(enter);
      await r.act(enter);
      assert.deepEqual(answers, [{ user: 'joe', pass: 'pw' }], 'the preset answers');
      await r.advance(300);
      assert.ok(r.texts.slice(n).some((t) => t[0].startsWith('CPU: ')), 'statistics again');
      // The value is x, y, width and height joined by "x"; both offsets may be negative.
      assert.match(String(opt(r, 'olwnd')), /^-?\d+x-?\d+x\d+x\d+$/);
      assert.notEqual(opt(r, 'olsize'), '1024x576');
    }));

  test('a second request during the prompt is served after the first, with empty fields', () =>
    with_rig({ video: 10 }, async (r) => {
      const answers: Answer[] = [];
      request(r, answers, 'one', 'ann', '');
      // The presets of a queued request are not used: neither "bob" nor "preset" turns up in the
      // second prompt or its answer.
      request(r, answers, 'two', 'bob', 'preset');
      await r.advance(200);
      // Typing appends to the preset, so "ann" and "y" give "anny".
      await r.text('y');
      await r.act(enter);
      await r.text('1');
      await r.act(enter);
      await r.advance(200);
      assert.deepEqual(last_prompt(r), ['Authentication for two', 'NOT SECURED Connection', 'Enter user name', '']);
      await r.text('z');
      await r.act(enter);
      await r.text('2');
      await r.act(enter);
      assert.deepEqual(answers, [{ user: 'anny', pass: '1' }, { user: 'z', pass: '2' }]);
    }));

  test('a codec notice during the prompt only changes the flag', () =>
    with_rig({ video: 10 }, async (r) => {
      request(r, []);
      await r.advance(200);
      // With no prompt open the same notice logs "trigger overlay" and brings up the play bar with
      // a status line; here it must not replace the prompt.
      await r.act({ kind: 'codec_slow' });
      await r.advance(200);
      assert.ok(!r.lines().includes('trigger overlay'));
      assert.equal(opt(r, 'olsize'), '1024x576');
      assert.ok(!r.texts.some((t) => t[0] === 'Codec Too Slow !'));
    }));

  test('the prompt is redrawn only after input', () =>
    with_rig({ video: 10 }, async (r) => {
      request(r, []);
      await r.advance(300);
      // The count is taken once the first drawing is done. A second without input must leave it
      // alone, and one typed character must raise it by exactly one.
      const n = prompt_texts(r).length;
      await r.advance(1000);
      assert.equal(prompt_texts(r).length, n);
      await r.text('q');
      await r.advance(200);
      assert.equal(prompt_texts(r).length, n + 1);
    }));
});

describe('login prompt mends', () => {
  for (const step of ['name', 'password']) {
    test(`a resize while typing the ${step} keeps what was typed and the step`, () =>
      with_rig({ video: 10 }, async (r) => {
        const answers: Answer[] = [];
        request(r, answers, 's', 'pre', '');
        await r.advance(200);
        await r.text('x');
        // The password case first confirms "prex", so that the resize falls in the second step
        // with "pw" already typed.
        if (step === 'password') {
          await r.act(enter);
          await r.text('pw');
        }
        await r.act({ kind: 'size', width: 800, height: 500 });
        await r.advance(300);
        // The 80 % rule applied to 800x500 gives 640x400.
        assert.equal(opt(r, 'olsize'), '640x400', 'set up again for the new window');
        assert.deepEqual(last_prompt(r).slice(2), step === 'name' ? ['Enter user name', 'prex'] : ['Enter password', '**']);
        // In the name case this Enter moves on to the password, which the next Enter submits
        // empty. In the password case the "3" must land behind the kept "pw", giving "pw3".
        if (step === 'name') await r.act(enter);
        else await r.text('3');
        await r.act(enter);
        assert.deepEqual(answers, [{ user: 'prex', pass: step === 'name' ? '' : 'pw3' }]);
      }));
  }

  test('text typed before the prompt is first drawn is kept', () =>
    with_rig({ video: 10 }, async (r) => {
      const answers: Answer[] = [];
      request(r, answers, 's', 'u', '');
      // No time has passed since the request, so the preset "u" must already be in the field for
      // "v" to follow it.
      await r.text('v');
      await r.advance(200);
      assert.deepEqual(last_prompt(r).slice(2), ['Enter user name', 'uv']);
    }));

  test('a request while no video output is known waits; the prompt opens once the start-up task finds one', async () => {
    // The rig is made directly here, not through the wrapper, so the test has to restore it itself
    // in the `finally` block.
    const r = await vout_rig({ video: 0, no_vout: true });
    try {
      const lines: string[] = [];
      // The controller is started by hand with a scope built for it, as the rig has no output yet.
      const scope = {
        session: r.api, parent_filter: null, sys: r.session.shared.sys, evg, FilterEvent, print: (t: string) => lines.push(t), _zelq_log_name: 'x',
      } as VoutScope;
      vout_controller(scope);
      // The scope starts with "x" so that the controller's clearing of the name can be seen.
      assert.equal(scope._zelq_log_name, '');
      const answers: Answer[] = [];
      request(r, answers);
      const evt = new FilterEvent(9);
      evt.ui_type = 11;
      assert.equal(r.session.player.event_fun!(evt), false, 'no output: events are not taken');
      // The output is created after the request, so the waiting request has to survive until the
      // controller finds it.
      const v = r.session.create_filter('vout:js=');
      await r.advance(1100);
      // An output without input gives the whole window to the overlay.
      assert.equal((v.obj as Record<string, unknown>).olsize, '1280x720', 'the prompt opened on the output found');
      assert.deepEqual(answers, []);
    } finally {
      r.restore();
    }
  });
});

describe('the login path of a filter that needs credentials', () => {
  test('a chain with the gate: frames reach the output only after the login', async () => {
    const r = await vout_rig({ video: 4, vout: 'owsize=640x360', gate: 'login:site=media.example:user=guest' });
    try {
      await r.advance(500);
      assert.equal(r.vc.shown.length, 0, 'held until answered');
      // The fourth line is the field's content, here the `user` given to the gate.
      assert.equal(last_prompt(r)[3], 'guest');
      await r.act(enter);
      await r.text('pw');
      await r.act(enter);
      await r.advance(500);
      assert.ok(r.vc.shown.length > 5);
      assert.ok(r.lines().includes('logged in to media.example as guest'));
      // The log may name the site and the user, as the line above expects, but not the password.
      assert.ok(!r.lines().some((l) => l.includes('pw')));
    } finally {
      r.restore();
    }
  });
});
