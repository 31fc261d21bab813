// Loaded resources: a vector icon inside a style group, so that it takes the skin's colours and its
// over, down and disable states, or a plain picture. With the resource bank on, one node serves every
// user of a URL and counts its instances.
import type { SceneNode, ToolkitScope } from '#host/api';

export function install_resources(g: ToolkitScope): void {
  const bank: SceneNode[] = [];

  g.zw_load_resource = function (url: string, is_icon?: boolean): SceneNode {
    const sk = g.zwskin;
    if (sk.use_resource_bank) {
      for (const r of bank) {
        if (r.res_url === url) {
          r.nb_instances++;
          return r;
        }
      }
    }
    const inline = g.new_node('Inline');
    inline.url = [url];
    let res: SceneNode;
    if (is_icon) {
      res = g.new_node('StyleGroup');
      res.children = [inline];
      res.set_style = function (this: SceneNode, appearance: SceneNode | null): void {
        this.appearance = appearance;
      };
      res.set_style(sk.get_style('default', 'normal'));
    } else {
      res = inline;
      res.set_style = function (): void {};
    }
    res.nb_instances = 1;
    if (sk.use_resource_bank) {
      res.res_url = url;
      bank.push(res);
    }
    return res;
  };

  g.zw_unload_resource = function (res: SceneNode): void {
    if (!g.zwskin.use_resource_bank || !res) return;
    const i = bank.indexOf(res);
    if (i < 0) {
      g.zwlog(g.l_err, 'Unloading resource for url ' + (res.res_url ?? (res.url && res.url[0])) + ' not found in resource bank');
      return;
    }
    res.nb_instances--;
    if (res.nb_instances <= 0) bank.splice(i, 1);
  };

  g.zw_new_icon = function (parent: SceneNode | null, key: string): SceneNode {
    const sk = g.zwskin;
    return g.zw_new_icon_button(parent, sk.images[key], sk.labels[key], false, 'icon');
  };
}
