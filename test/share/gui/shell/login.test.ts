import { test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import type { AuthAnswer, SceneNode } from '#host/api';
import { start_shell, type ShellEnv } from './shell-env.ts';

/** Opens the login dialog as the session would; the answers are recorded. */
function ask(e: ShellEnv, site: string, user: string | undefined, secure: boolean) {
  const answers: [string, string, boolean][] = [];
  const fn = (e.host as any).ctl.auth_fun();
  const answer: AuthAnswer = { done: (u, p, r) => { answers.push([u, p, r]); } };
  fn(site, user, undefined, secure, answer);
  const root = e.g.zw_ui_root.children as SceneNode[];
  return { answers, dlg: root[root.length - 1] };
}

const shell = () => start_shell({ gui_dir: path.resolve('share/gui') });
const enter = (e: ShellEnv, text: string) => {
  if (text) e.comp.text_input(text);
  e.comp.key_down('Enter');
  e.comp.key_up('Enter');
};

test('login dialog: a name, then a masked password; one answer when it closes', async () => {
  const e = await shell();
  try {
    const { answers, dlg } = ask(e, 'example.com', undefined, false);
    assert.equal(dlg.label.get_label(), 'Authentication for example.com - NOT SECURED');
    // As wide as the display (the player widens it to its bar's width).
    const W = e.g.zw_display_width;
    assert.deepEqual([dlg.width, dlg.height], [W, 2 * 36 + 32]);
    assert.deepEqual([dlg.name.width, dlg.store.width, dlg.edit.width], [W / 2, W / 2, W]);
    assert.equal(dlg.get_alpha(), 1);
    await e.advance(0.5);
    assert.equal(e.comp.focus, dlg.edit.edit, 'typing goes into the entry');
    enter(e, 'alice');
    assert.equal(dlg.state, 1);
    assert.equal(dlg.name.get_label(), 'Password');
    assert.ok(dlg.edit.edit._text.fontStyle.style.includes('PASSWD'), 'the password is masked');
    assert.equal(e.comp.focus, dlg.edit.edit);
    // Backspace while the entry has the focus edits the text: the dialog stays.
    assert.equal(e.g.zw_ui_top_wnd, dlg);
    e.comp.text_input('pwx');
    e.comp.key_down('U+0008');
    e.comp.key_up('U+0008');
    assert.equal(dlg.visible, true);
    enter(e, '');
    await e.advance(0.5);
    assert.deepEqual(answers, [['alice', 'pw', false]]);
    assert.equal(dlg.pass, '');
    assert.equal(dlg.auth_cbk, null);
    assert.ok(e.texts().includes('done'));
    assert.ok(!e.g.zw_ui_root.children.includes(dlg));
  } finally {
    e.close();
  }
});

test('login dialog: closed early it answers with what was completed, once', async () => {
  const e = await shell();
  try {
    // A name, then an empty password: that name and an empty password.
    let r = ask(e, 'a.example', 'bob', true);
    assert.equal(r.dlg.label.get_label(), 'Authentication for a.example - secured');
    await e.advance(0.5);
    enter(e, '');
    // The prefilled name is the entry as it stands.
    assert.equal(r.dlg.user, 'bob');
    enter(e, '');
    await e.advance(0.5);
    assert.deepEqual(r.answers, [['bob', '', false]]);

    // Closed by its close tool with a password half typed: the name only, and the remember box.
    r = ask(e, 'b.example', undefined, false);
    await e.advance(0.5);
    enter(e, 'carol');
    e.comp.text_input('sec');
    r.dlg.store.set_checked(true);
    r.dlg._close_tool.on_click();
    await e.advance(0.5);
    assert.deepEqual(r.answers, [['carol', '', true]]);

    // Nothing entered, closed by the close key while the entry is not focused.
    r = ask(e, 'c.example', undefined, false);
    await e.advance(0.5);
    e.comp.set_focus(null);
    e.comp.key_up('U+0008');
    await e.advance(0.5);
    assert.ok(!e.g.zw_ui_root.children.includes(r.dlg), 'the close key closed it');
    r.dlg.close();
    await e.advance(0.5);
    assert.deepEqual(r.answers, [['', '', false]]);
  } finally {
    e.close();
  }
});
