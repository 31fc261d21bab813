// A sample of the toolkit's value controls, plotter and file dialog for people to look at: a window
// with progress bars and sliders (horizontal and vertical) and a plotter of three series, and a file
// dialog on the folder given as first GUI argument (the GUI's icons/ by default). Started on a scene
// without shell (zelq gui --scene ... --snapshot FILE.png [FOLDER]).
import type { SceneNode, ToolkitScope } from '#host/api';

/** Seconds of the plotted samples. */
const SAMPLES = 40;

/** Three series of records one second apart: a wave, a ramp and a slow pulse. */
export function sample_records(): { time: number; wave: number; ramp: number; pulse: number }[] {
  const out = [];
  for (let t = 0; t < SAMPLES; t++) {
    out.push({ time: t, wave: Math.round(50 + 40 * Math.sin(t / 4)), ramp: t * 2, pulse: t % 10 < 5 ? 20 : 5 });
  }
  return out;
}

/** The folder the file dialog shows: the first GUI argument, or the GUI's icons. */
function folder_of(g: ToolkitScope): string {
  const a = g.Sys.args;
  for (let i = 1; i < a.length; i++) {
    if (typeof a[i] === 'string' && !a[i].startsWith('-')) {
      g.Sys.set_arg_used(i, true);
      return a[i];
    }
  }
  return g.scene.current_path + 'icons/';
}

export default function (g: ToolkitScope): boolean {
  if (typeof g.zwlib_init !== 'function' && g.Browser.loadScript('zwlib') !== true) return false;
  if (!g.zw_ui_root) g.zwlib_init(g.ui_root as SceneNode);
  g.zwskin.enable_background(true);
  g.zw_display_width = g.scene.screen_width;
  g.zw_display_height = g.scene.screen_height;

  const wnd = g.zw_new_window(null, true, true);
  wnd.set_alpha(1);
  wnd.set_size(370, 560);
  wnd.move(-205, 0);
  wnd._name = 'ControlsWindow';

  const seek = g.zw_new_progress_bar(wnd, false, true);
  seek.set_size(300, 16);
  seek.move(15, 240);
  seek.set_value(40);
  seek.set_progress(70);
  wnd.seek = seek;

  const volume = g.zw_new_slider(wnd);
  volume.set_size(300, 12, 16, 24);
  volume.move(15, 195);
  volume.set_value(30);
  wnd.volume = volume;

  const level = g.zw_new_progress_bar(wnd, true, true);
  level.set_size(16, 200);
  level.move(-165, 110);
  level.set_value(25);
  level.set_progress(60);
  wnd.level = level;

  const rate = g.zw_new_slider(wnd, true);
  rate.set_size(12, 160, 24, 16);
  rate.move(-130, 90);
  rate.set_value(75);
  wnd.rate = rate;

  const plot = g.zw_new_plotter(wnd);
  const recs = sample_records();
  const series: [string, string, number, number, number, string, number][] = [
    ['Wave', '%', 0.8, 0.1, 0.1, 'wave', 1],
    ['Ramp', 'kbps', 0.1, 0.5, 0.1, 'ramp', 2],
    ['Pulse', 'fps', 0.1, 0.2, 0.9, 'pulse', 4],
  ];
  const made = series.map(([legend, units, r, gr, b]) => plot.add_serie(legend, units, r, gr, b));
  plot.set_size(340, 250);
  plot.move(0, -130);
  made.forEach((s: SceneNode, i: number) => s.refresh_serie(recs, 'time', series[i][5], recs.length, series[i][6]));
  wnd.plot = plot;

  const dlg = g.zw_new_file_dialog(null, 'Files');
  dlg.set_alpha(1);
  dlg.set_size(370, 560);
  dlg.move(205, 0);
  dlg.browse(folder_of(g));
  // The sample stays on screen: a chosen file is only logged.
  dlg.on_browse = function (path: string | null): void {
    if (path) g.zwlog(g.l_inf, 'chosen: ' + path);
  };
  g.zw_sample_dialog = dlg;
  g.zw_sample_controls = wnd;

  wnd.show();
  dlg.show();
  return true;
}
