// Toolkit widget figures: the file dialog listing a folder of 10,000 entries and sorting its rows
// (milliseconds per listing and per sort), and the plotter redrawing 8 series of 100 records
// (milliseconds per redraw of all series), on a real compositor.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { GuiHost } from '../host/compositor/gui-host.ts';
import type { SceneNode } from '../host/api/compositor.ts';
import { HostConfig } from '../host/sys/config.ts';

const ENTRIES = 10000;
const SERIES = 8;
const RECORDS = 100;

/**
 * Mean milliseconds per call of `fn`, after `warm` untimed calls. The warm-up calls have the same
 * side effects as the timed ones, which matters when `fn` advances a counter.
 */
function ms(fn: () => void, rounds: number, warm = 1): number {
  for (let i = 0; i < warm; i++) fn();
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) fn();
  return Number(process.hrtime.bigint() - t0) / 1e6 / rounds;
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelq-bench-'));
  const folder = path.join(dir, 'many');
  fs.mkdirSync(folder);
  console.log(`making ${ENTRIES} files...`);
  const exts = ['mp4', 'wav', 'png', 'txt', 'y4m'];
  for (let i = 0; i < ENTRIES; i++) {
    // 7919 shares no factor with 10,000, so each number from 0 to 9999 is used exactly once, but
    // out of order: 0, 7919, 5838 and so on. Sizes cycle through 0 to 96 bytes, so sorting has
    // varied keys and many ties.
    fs.writeFileSync(path.join(folder, `file${(i * 7919) % ENTRIES}.${exts[i % exts.length]}`), Buffer.alloc(i % 97));
  }
  // The GUI and scene paths are relative, so the benchmark has to be started from the repository
  // root.
  const host = await GuiHost.start({ gui_dir: 'share/gui', scene_file: 'test/share/gui/zwlib/fixtures/toolkit.bt', config: new HostConfig(path.join(dir, 'home')), log: () => {} });
  try {
    const g = host.scope;
    g.Browser.loadScript('zwlib');
    g.zwlib_init(g.ui_root!);
    const dlg = g.zw_new_file_dialog(null, 'Files');
    dlg.set_size(400, 600);
    const t_list = ms(() => dlg.browse(folder), 3);
    // Counted from the dialog after the last listing, so the report shows the rows really present.
    const rows = dlg.area.get_children().length;
    console.log(`file dialog listing of ${ENTRIES} entries: ${t_list.toFixed(1)} ms/listing (${rows} rows)`);
    let order = 0;
    // With no warm-up, `order` runs from 0 to 11 and each of the six orders is timed twice,
    // weighing equally in the mean.
    const t_sort = ms(() => dlg.do_sort(order++ % 6), 12, 0);
    console.log(`file dialog sort of ${rows} rows: ${t_sort.toFixed(1)} ms/sort (all six orders in turn)`);

    const plot = g.zw_new_plotter(null);
    const series: SceneNode[] = [];
    for (let s = 0; s < SERIES; s++) series.push(plot.add_serie(`S${s}`, 'u', s / SERIES, 0.5, 1 - s / SERIES));
    plot.set_size(600, 300);
    const records = Array.from({ length: RECORDS }, (_, i) => ({ time: i, v: Math.abs(Math.sin(i / 7)) * 100 }));
    // One round refreshes all eight series, so the result is per full redraw, not per series.
    const t_plot = ms(() => series.forEach((s, k) => s.refresh_serie(records, 'time', 'v', RECORDS, 1 + k)), 500, 20);
    console.log(`plotter redraw of ${SERIES} series of ${RECORDS} records: ${t_plot.toFixed(3)} ms/redraw`);
  } finally {
    // The host goes first because its configuration lives under the folder removed next.
    host.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
