// The file-open dialog: the file dialog at the root display, which can also offer the folder being
// listed as the choice (`show_directory`, reported through `on_directory(folder)`), next to the file
// choice reported through `on_browse(path, folder)`.
import type { SceneNode, ToolkitScope } from '#host/api';

export function install_file_open(g: ToolkitScope): void {
  g.zw_new_file_open = function (): SceneNode {
    const dlg = g.zw_new_file_dialog(null, 'Open');
    dlg.on_directory = null;
    dlg.on_browse = null;
    const choose = dlg.add_tool('check', 'choose_directory');
    choose.on_click = function (): void {
      const folder = String(dlg.directory ?? '');
      if (typeof dlg.on_directory === 'function') dlg.on_directory(folder);
      dlg.close();
    };
    const show_choice = (): void => {
      if (dlg.show_directory) choose.show();
      else choose.hide();
    };
    show_choice();
    const browse = dlg.browse;
    dlg.browse = function (this: SceneNode, what: unknown): void {
      show_choice();
      browse.call(this, what);
      this.tools.layout();
    };
    return dlg;
  };
}
