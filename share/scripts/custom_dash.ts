// A sample rate-adaptation algorithm for the DASH client. It remembers the groups the client announces,
// takes the lowest quality for ordinary groups and steers the tiles of a spatial relationship
// description: hidden tiles (marked degraded by the client) are disabled, visible ones get quality 1.
// It prints what it receives and decides, so its log shows what an adaptation algorithm is handed.
import type { DashGroup, DashScope, DashStats } from '#host/api';

export default function custom_dash(g: DashScope): void {
  const groups: DashGroup[] = [];
  let nb_adapt = 0;

  g._zelq_log_name = '';
  g.print('Hello DASH custom algo !');

  g.dashin.new_group = (group: DashGroup): void => {
    g.print('New group: ' + JSON.stringify(group));
    groups.push(group);
  };

  g.dashin.period_reset = (reset_type: number): void => {
    g.print('Period reset type ' + reset_type);
    if (reset_type === 0) groups.length = 0;
  };

  g.dashin.rate_adaptation = (group: number, _base_group: number, _force_lower_complexity: boolean, stats: DashStats): number => {
    const grp = groups.find((gr) => gr.idx === group);
    if (!grp) return -1;
    const srd = grp.SRD;
    if (srd) {
      if (!srd.w) {
        nb_adapt++;
        g.print('\n\nnb_adapt ' + nb_adapt);
        return 0;
      }
      if (stats && stats.degradation_hint) {
        g.print('disabling hidden tile ' + srd.x + 'x' + srd.y);
        return -2;
      }
      g.print('use high quality for tile ' + srd.x + 'x' + srd.y);
      return 1;
    }
    return 0;
  };

  g.dashin.download_monitor = (_group: number, stats: DashStats): number => {
    g.print('Download info ' + JSON.stringify(stats));
    return -1;
  };
}
