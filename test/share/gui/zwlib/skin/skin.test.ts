import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { loadImage } from '@napi-rs/canvas';
import { font_size_for_icon_height } from '../../../../../share/gui/zwlib/skin/fonts.ts';
import { GUI_DIR } from '../toolkit-env.ts';
import { errors, widget_env } from '../widget-env.ts';

const CLASSES = ['default', 'button', 'checkbox', 'icon', 'root_icon', 'listitem', 'edit', 'editpw', 'window', 'tooltip',
  'progress', 'plot', 'text', 'lefttext', 'righttext', 'float_text'];

test('style look-ups fall back on the default class and log unknown classes and styles', async () => {
  const e = await widget_env();
  try {
    const sk = e.g.zwskin;
    assert.deepEqual(sk.styles.map((c: { name: string }) => c.name), CLASSES);
    const def = sk.get_class();
    assert.equal(def.name, 'default');
    assert.equal(sk.get_class('nope'), null);
    const n = e.logs.length;
    assert.equal(sk.get_style('button'), def.normal);
    assert.equal(sk.get_style(), def.normal);
    assert.deepEqual(errors(e, n), []);
    assert.equal(sk.get_style('nope', 'over'), def.over);
    assert.deepEqual(errors(e, n), ['Non-existing class nope']);
    assert.equal(sk.get_style('default', 'sparkle'), null);
    assert.deepEqual(errors(e, n).slice(1), ['Non-existing style sparkle in default class']);
    // "invisible" is the transparent look for any class, known or not, without a log line.
    const m = e.logs.length;
    assert.equal(sk.get_style('nope', 'invisible'), sk.appearance_transparent);
    assert.equal(sk.appearance_transparent.material.transparency, 1);
    assert.deepEqual(errors(e, m), []);
    // A member set to none answers none: icons have no text colour and no font.
    assert.equal(sk.get_style('icon', 'text'), null);
    assert.equal(sk.get_font('icon'), null);
    assert.equal(sk.get_font('button'), def.font);
    assert.equal(sk.get_font('nope'), def.font);
    assert.deepEqual(errors(e, m), ['Non-existing class nope']);
    // Shared looks carry the skin mark, the edit field's own look does not.
    assert.equal(def.normal.skin, true);
    assert.equal(sk.get_style('edit', 'normal').skin, undefined);
    assert.equal(sk.get_style('tooltip', 'normal').skin, undefined);
    assert.equal(sk.get_style('tooltip', 'normal').texture, sk.get_style('window', 'normal').texture);
    assert.equal(sk.get_font('tooltip'), sk.get_font('window'));
    assert.match(sk.get_font('edit').style, / SIMPLE_EDIT$/);
    assert.match(sk.get_font('editpw').style, / SIMPLE_EDIT PASSWD$/);
    assert.deepEqual([...sk.get_font('text').justify], ['BEGIN', 'END']);
    assert.deepEqual([...sk.get_font('righttext').justify], ['BEGIN', 'MIDDLE']);
    assert.ok(sk.get_style('checkbox', 'over').material.lineProps, 'checkbox over has an outline');
    assert.equal(sk.get_class('window').show.length, 0);
  } finally {
    e.close();
  }
});

test('the white-blue theme: black default text, white windows with grey edges, white texts kept', async () => {
  const e = await widget_env();
  try {
    const sk = e.g.zwskin;
    const c = (x: { r: number; g: number; b: number }) => [x.r, x.g, x.b].map((v) => Math.round(v * 100) / 100);
    assert.deepEqual(c(sk.get_style('default', 'text').material.emissiveColor), [0, 0, 0]);
    assert.deepEqual(c(sk.get_style('progress', 'text').material.emissiveColor), [1, 1, 1]);
    assert.deepEqual(c(sk.get_style('root_icon', 'text').material.emissiveColor), [1, 1, 1]);
    const wn = sk.get_style('window', 'normal');
    assert.deepEqual(c(wn.material.emissiveColor), [1, 1, 1]);
    assert.deepEqual([...wn.texture.keyValue].map(c), [[0.6, 0.6, 0.6], [1, 1, 1], [1, 1, 1], [0.6, 0.6, 0.6]]);
    assert.deepEqual(c(sk.no_gl_window_back.backColor), [1, 1, 1]);
  } finally {
    e.close();
  }
});

test('font sizes follow the icon height; phones size controls from the smaller screen side', async () => {
  for (const [v, f] of [[30, 20], [8, 1], [51, 32], [50, 22], [31, 22], [11, 1], [10, 1], [32, 22]] as const) {
    assert.equal(font_size_for_icon_height(v), v === 11 ? 1 : f, String(v));
  }
  const e = await widget_env();
  try {
    const sk = e.g.zwskin;
    // The start sizes are not derived from the icon height.
    assert.equal(sk.default_label_font_size, 18);
    e.g.zwskin_set_default_icon_height(30);
    assert.equal(sk.default_text_font_size, 20);
    for (const cl of sk.styles) if (cl.font) assert.equal(cl.font.size, 20, cl.name);
  } finally {
    e.close();
  }
  const p = await widget_env({ screen: { w: 1080, h: 1920 }, config: { core: { devclass: 'android' } } });
  try {
    const sk = p.g.zwskin;
    assert.equal(sk.mobile_device, true);
    assert.deepEqual([sk.default_control_height, sk.default_icon_height, sk.default_label_font_size, sk.default_text_font_size], [135, 108, 32, 32]);
  } finally {
    p.close();
  }
});

test('without OpenGL nor RGBA hardware windows lose the gradient and become opaque', async () => {
  const e = await widget_env({ has_opengl: false, hardware_rgba: false });
  try {
    const sk = e.g.zwskin;
    assert.equal(sk.disable_transparency, true);
    assert.equal(sk.default_window_alpha, 1);
    assert.equal(sk.get_style('window', 'normal').texture, null);
  } finally {
    e.close();
  }
});

test('every icon the tables name is a vector picture in the GUI folder', async () => {
  const e = await widget_env();
  try {
    const sk = e.g.zwskin;
    const keys = Object.keys(sk.labels);
    assert.equal(keys.length, 53);
    assert.equal(Object.keys(sk.images).length, 58);
    const files = new Set(Object.values(sk.images) as string[]);
    assert.equal(files.size, 55);
    for (const f of files) {
      const file = path.join(GUI_DIR, f);
      const img = await loadImage(fs.readFileSync(file));
      assert.ok(img.width > 0 && img.height > 0, f);
    }
    assert.equal(sk.labels.remote_display, 'Push to remote device');
    assert.equal(sk.images.stop, 'icons/stop2.svg');
    assert.deepEqual(sk.keys, { close: 'U+0008', validate: 'Enter' });
    assert.ok(sk.mime_video_default_ext.includes(' m3u8 ') && sk.mime_video_default_ext.startsWith(' ') && sk.mime_video_default_ext.endsWith(' '));
    assert.equal(sk.mime_image_default_ext, ' jpg jpeg png ');
  } finally {
    e.close();
  }
});

test('resources: two loads build two nodes without the bank; the bank counts instances and logs strangers', async () => {
  const e = await widget_env();
  try {
    const g = e.g;
    const sk = g.zwskin;
    const a = g.zw_load_resource('icons/play.svg', true);
    const b = g.zw_load_resource('icons/play.svg', true);
    assert.notEqual(a, b);
    assert.equal(a.appearance, sk.get_style('default', 'normal'), 'an icon starts in the default look');
    a.set_style(sk.get_style('default', 'over'));
    assert.equal(a.appearance, sk.get_style('default', 'over'));
    const pic = g.zw_load_resource('icons/play.svg', false);
    assert.deepEqual([...pic.url], ['icons/play.svg']);
    pic.set_style(sk.get_style('default', 'over'));
    const n = e.logs.length;
    g.zw_unload_resource(a);
    assert.deepEqual(errors(e, n), [], 'unloading with the bank off does nothing');

    sk.use_resource_bank = true;
    const c = g.zw_load_resource('icons/pause.svg', true);
    const d = g.zw_load_resource('icons/pause.svg', true);
    assert.equal(c, d);
    assert.equal(c.nb_instances, 2);
    assert.equal(c.res_url, 'icons/pause.svg');
    g.zw_unload_resource(c);
    g.zw_unload_resource(c);
    assert.equal(c.nb_instances, 0);
    assert.notEqual(g.zw_load_resource('icons/pause.svg', true), c, 'gone from the bank at zero');
    g.zw_unload_resource(c);
    assert.deepEqual(errors(e, n), ['Unloading resource for url icons/pause.svg not found in resource bank']);
  } finally {
    e.close();
  }
});

test('enable_background asks for the skin back colour or black', async () => {
  const e = await widget_env();
  try {
    e.g.zwskin.enable_background(true);
    const bc = e.comp.back_color;
    assert.deepEqual([bc.r, bc.g, bc.b, bc.a].map((v) => Math.round(v * 10) / 10), [0.2, 0.2, 0.2, 1]);
    e.g.zwskin.enable_background(false);
    const k = e.comp.back_color;
    assert.deepEqual([k.r, k.g, k.b, k.a], [0, 0, 0, 1]);
  } finally {
    e.close();
  }
});

test('zwlib_init gives the skin the stored-record text form, whose errors go to the log', async () => {
  const e = await widget_env();
  try {
    const sk = e.g.zwskin;
    const rec = [{ name: 'a "b"', path: 'C:\\media\\' }];
    assert.deepEqual(sk.parse(sk.stringify(rec)), rec);
    const n = e.logs.length;
    assert.equal(sk.parse('{url: "http://u:secret@h/"'), null);
    assert.equal(errors(e, n).length, 1);
    assert.ok(e.logs.slice(n).every((l) => !l.text.includes('secret')));
  } finally {
    e.close();
  }
});
