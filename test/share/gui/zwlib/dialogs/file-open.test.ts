// The file-open dialog over the file dialog (a file choice, the folder itself as the choice when
// offered, a listing step its owner replaces) and the list box (a vertical list laid out again when
// rows are shown or hidden).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { SceneNode } from '#host/api';
import { toolkit_env } from '../toolkit-env.ts';

test('file-open: file choice, folder choice only when offered, replaced listing', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelq-open-'));
  const e = await toolkit_env();
  try {
    fs.writeFileSync(path.join(dir, 'a.wgt'), 'x');
    fs.writeFileSync(path.join(dir, 'b.txt'), 'x');
    const got: unknown[] = [];
    const dlg = e.g.zw_new_file_open();
    // Made without a parent argument, the dialog is attached to the root display.
    assert.equal(dlg.parent, e.g.zw_ui_root);
    dlg.filter = '*.wgt';
    dlg.on_browse = (p: string | null, folder: unknown) => got.push(['file', p, folder]);
    dlg.on_directory = (folder: string) => got.push(['folder', folder]);
    dlg.browse(dir);
    dlg.set_size(320, 240);
    const choose = (dlg.tools.get_children() as SceneNode[]).find((t) => t._name === 'choose_directory')!;
    assert.equal(choose.visible, false, 'the folder is no choice unless offered');
    dlg.show_directory = true;
    // Lists the folder again after the flag is set, and only then checks that the tool is visible.
    dlg.browse(dir);
    assert.equal(choose.visible, true);
    // The filter *.wgt leaves out b.txt.
    assert.deepEqual((dlg.area.get_children() as SceneNode[]).map((r) => r.filename), ['a.wgt']);
    await e.advance(0.5);
    choose.on_click();
    assert.deepEqual(got[0], ['folder', dir + '/']);

    const second = e.g.zw_new_file_open();
    second.on_browse = (p: string | null, folder: unknown) => got.push(['file', p, folder]);
    second.browse(dir);
    // This dialog has no filter, so both files are listed, and name order puts a.wgt first.
    (second.area.get_children() as SceneNode[])[0].on_click();
    // Compares just the entry that follows the folder choice, so further calls made when a dialog
    // closes do not matter here.
    assert.deepEqual(got.slice(1, 2), [['file', path.join(dir, 'a.wgt'), dir + '/']]);

    const third = e.g.zw_new_file_open();
    // The replacement runs with the dialog as this and has to empty the area itself, or rows would
    // pile up with each call. browse(null) then needs no folder, because this step supplies the
    // single row.
    third._browse = function (this: SceneNode): void {
      this.area.reset_children();
      e.g.zw_new_icon_button(this.area, 'add', 'given row', true, 'listitem');
    };
    third.browse(null);
    assert.deepEqual((third.area.get_children() as SceneNode[]).length, 1);
  } finally {
    e.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('list box: one row per line, hidden rows break lines, laid out again on demand', async () => {
  const e = await toolkit_env();
  try {
    const list = e.g.zw_new_listbox(null);
    // Makes a hidden row end its line; the check after the hide depends on it.
    list.break_at_hidden = true;
    const rows = ['one', 'two', 'three'].map((t) => {
      const r = e.g.zw_new_text(list, t, 'text');
      r.set_size(100, 16);
      return r;
    });
    list.set_size(300, 200);
    // Three rows of 100 exactly fill the width of 300. The list is 200 high and measured from its
    // centre, so a first row 16 high has its centre at 100 - 8 = 92.
    assert.deepEqual(rows.map((r) => r.translation.y), [92, 92, 92], 'short rows share a line');
    rows[1].hide();
    // The rows are placed again by this call. Row one stays at 92, the hidden row two ends that
    // line, and row three moves down by one row height to 92 - 16 = 76.
    list.layout_changed();
    assert.deepEqual([rows[0].translation.y, rows[2].translation.y], [92, 76], 'a hidden row ends the line');
    // Hiding only affects the layout; the row remains a child of the list.
    assert.equal(list.get_children().length, 3);
  } finally {
    e.close();
  }
});
