// The player's fourth script: the statistics sampler. Once a second while a medium plays it samples
// frame rate, processor and memory use, HTTP rate, media bit rate, buffer level, delay and quality,
// keeping the last `stats_window` samples, and keeps the list of the medium's resources; the
// statistics window that shows them.
import type { ObjectManager, ToolkitScope } from '#host/api';
import type { Player } from './player-object.ts';
import { install_stats_window } from './stats-window.ts';

/**
 * Samples the running medium into `p.stats_data` and lists its resources in `p.stats_resources`,
 * both read by the statistics window. Each timer tick first rescans the resources if their number
 * changed, then appends one of these records and fills its totals while walking the list. The same
 * walk refreshes the window's rows, and the plot is redrawn last, once the record is complete.
 */
export interface StatsSample {
  time: number;
  fps: number;
  cpu: number;
  memory: number;
  http_bandwidth: number;
  bitrate: number;
  buffer: number;
  ntp_diff: number;
  quality: number;
}

const round2 = (v: number) => Math.round(v * 100) / 100;

export default function (g: ToolkitScope): Player | null {
  const p: Player = g.extension;
  if (!p) return null;

  p.gather_stats_resources = function (root: ObjectManager, selected_service: number): void {
    const outer = root === p.root_odm;
    // Only the outermost call may list the root itself, and only when its scene is not dynamic.
    if (!root.dynamic_scene && outer) p.stats_resources.push(root);
    const n = Number(root.nb_resources) || 0;
    for (let i = 0; i < n; i++) {
      const m = root.get_resource(i);
      if (!m || m.disabled) continue;
      if (m.service_id && m.service_id !== selected_service) continue;
      m.dependent_group_id = 0;
      p.stats_resources.push(m);
      const groups = Number(m.dependent_groups) || 0;
      // Each dependent group gets its own row. The group number is stored on the object, so every
      // group needs a separate one from `get_resource`.
      for (let k = 1; k <= groups; k++) {
        const copy = root.get_resource(i);
        if (!copy) continue;
        copy.dependent_group_id = k;
        p.stats_resources.push(copy);
      }
      // Nested scenes are searched with service 0, so only their resources without a service id
      // are listed.
      if (m.type === 'Scene' || m.type === 'Subscene') p.gather_stats_resources(m, 0);
    }
    p.nb_objs_at_last_scan = Number(p.root_odm?.nb_resources ?? root.nb_resources) || 0;
  };

  p.stats_timer_on_event = function (_count: number): void {
    const root = p.root_odm;
    if (!root) return;
    if (root.nb_resources !== p.nb_objs_at_last_scan) {
      p.stats_resources = [];
      p.gather_stats_resources(root, root.selected_service);
      // Must follow the scan, because an open window is rebuilt from the new list.
      p.reload_stats();
    }
    if (p.stats_data.length >= p.stats_window) p.stats_data.shift();
    const sample: StatsSample = {
      time: Math.round(g.Sys.get_utc() / 1000),
      fps: round2(g.scene.fps),
      cpu: g.Sys.process_cpu_usage,
      memory: round2(g.Sys.zelq_memory / 1000000),
      http_bandwidth: Math.round(g.session.http_bitrate),
      bitrate: 0,
      buffer: 0,
      ntp_diff: 0,
      quality: 0,
    };
    p.stats_data.push(sample);
    // Levels are divided by the playback speed: 4000 ms at double speed counts as 2000, which
    // fills a maximum of 8000 to 25 percent.
    const speed = p.movie_control.mediaSpeed > 0 ? p.movie_control.mediaSpeed : 1;
    for (const m of p.stats_resources as ObjectManager[]) {
      let fill = 100;
      if (m.max_buffer) {
        const level = m.buffer / speed;
        fill = (100 * level) / m.max_buffer;
        // Keeps the lowest non-zero level: 0, 800 and 300 give 300.
        if (!sample.buffer || (level && level < sample.buffer)) sample.buffer = level;
      }
      if (m.dependent_group_id) {
        for (let k = 0; ; k++) {
          const q = m.get_quality(k, m.dependent_group_id);
          if (!q) break;
          if (q.is_selected) sample.quality += Math.round(q.bandwidth / 1000);
        }
      } else {
        for (let k = 0; k < (Number(m.nb_qualities) || 0); k++) {
          const q = m.get_quality(k);
          if (q && q.is_selected) sample.quality += Math.round(q.bandwidth / 1000);
        }
      }
      sample.ntp_diff = m.ntp_diff >= 0 ? m.ntp_diff : m.ntp_diff / 1000;
      if (p.stats_wnd) p.stats_wnd.update_resource_gui(m, fill);
      if (m.status !== 'Stopped') sample.bitrate += Math.round(m.avg_bitrate / 1000);
    }
    if (p.stats_wnd) p.stats_wnd.update_series();
  };

  // Has to run before the first tick, since the timer handler calls `reload_stats`.
  install_stats_window(g, p);

  return p;
}
