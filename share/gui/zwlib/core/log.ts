// The toolkit's log: levels `l_err` to `l_deb`, and `zwlog`, which hands each line to the host's alert.
import type { ToolkitScope } from '#host/api';

export function install_log(g: ToolkitScope): void {
  g.l_err = 1;
  g.l_war = 2;
  g.l_inf = 3;
  g.l_deb = 4;
  g.zwlog = function (level: number, text: string): void {
    g.alert(level, text);
  };
}
