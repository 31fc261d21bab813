// The white-blue theme: dark text on white windows with grey edges; the classes with their own white
// text (progress, root icons, buttons, floating texts) keep it.
import type { ToolkitScope } from '#host/api';

export function install_skin_theme(g: ToolkitScope): void {
  g.zwskin_set_white_blue = function (): void {
    const sk = g.zwskin;
    const cls = (n: string) => sk.get_class(n);
    const color = (r: number, gr: number, b: number) => ({ r, g: gr, b });

    const def = cls('default');
    if (def?.text) def.text.material.emissiveColor = color(0, 0, 0);

    const edit = cls('edit');
    if (edit?.over?.material?.lineProps) edit.over.material.lineProps.lineColor = color(0, 0.8, 1);
    if (edit?.text) edit.text.material.emissiveColor = color(0, 0, 0);

    const win = cls('window');
    if (win?.normal) {
      win.normal.material.emissiveColor = color(1, 1, 1);
      // The gradient is gone on hosts without transparency (opaque windows).
      const grad = win.normal.texture;
      if (grad && grad.keyValue && grad.keyValue.length >= 3) {
        grad.keyValue[1] = color(1, 1, 1);
        grad.keyValue[2] = color(1, 1, 1);
      }
    }
    sk.no_gl_window_back.backColor = color(1, 1, 1);

    for (const n of ['progress', 'root_icon']) {
      const c = cls(n);
      if (c?.text) c.text.material.emissiveColor = color(1, 1, 1);
    }
  };
}
