// Widget manager figures: how long the GUI stalls (one synchronous call, nothing else runs meanwhile)
// for a scan of a folder of 200 packages, each opened, checked, unpacked and given a launcher, and for
// one package opened and shown in its window, each with the write of the installed widgets that
// follows. The median of a few runs each, in milliseconds.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { start_wm } from '../test/share/gui/extensions/widget_manager/wm-env.ts';
import { widget_package } from '../host/widgets/sample-packages.ts';

const PACKAGES = 200;
const RUNS = 3;

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (t0: bigint): number => Number(process.hrtime.bigint() - t0) / 1e6;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelq-bench-widgets-'));
try {
  const folder = path.join(dir, 'lib');
  fs.mkdirSync(folder);
  for (let i = 0; i < PACKAGES; i++) {
    fs.writeFileSync(path.join(folder, `w${String(i).padStart(3, '0')}.wgt`), widget_package({ id: `urn:bench:${i}`, name: `W${i}`, width: 160, height: 90 }));
  }
  const one = path.join(dir, 'one.wgt');
  fs.writeFileSync(one, widget_package({ id: 'urn:bench:one', name: 'One', width: 320, height: 180 }));

  const scans: number[] = [];
  const opens: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    const e = await start_wm({ dir });
    try {
      let t0 = process.hrtime.bigint();
      e.s.scan_directory(folder + '/');
      // The installed widgets are written once the call returned: that write is part of the stall.
      e.wm.flush();
      scans.push(ms(t0));
      if (e.wm.num_widgets !== PACKAGES) throw new Error(`scan opened ${e.wm.num_widgets} of ${PACKAGES} packages`);
      t0 = process.hrtime.bigint();
      const w = e.wm.open(one, null);
      if (!w) throw new Error('the package did not open');
      e.s.widget_insert(w);
      e.wm.flush();
      opens.push(ms(t0));
    } finally {
      e.stop();
      fs.rmSync(e.config_dir, { recursive: true, force: true });
    }
  }
  console.log(`widgets: scan_directory over ${PACKAGES} packages stalls the GUI ${median(scans).toFixed(1)} ms (${(median(scans) / PACKAGES).toFixed(2)} ms a package)`);
  console.log(`widgets: one package opened and shown stalls the GUI ${median(opens).toFixed(1)} ms`);
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
