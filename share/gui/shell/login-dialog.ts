// The login dialog the host's session opens when a site wants credentials: a name, then a masked
// password, and a "Remember Me" box; it answers exactly once, when it closes.
import type { AuthAnswer, SceneNode, ToolkitScope } from '#host/api';

export function make_login_dialog(g: ToolkitScope) {
  return function (site: string, user: string | undefined, _password: string | undefined, secure: boolean, answer: AuthAnswer): void {
    const sk = g.zwskin;
    const title = 'Authentication for ' + site + (secure ? ' - secured' : ' - NOT SECURED');
    const dlg = g.zw_new_window_full(null, true, title);
    dlg.user = '';
    dlg.pass = '';
    dlg.state = 0;
    dlg.auth_cbk = answer;
    const area = g.zw_new_grid_container(dlg);
    area.spread_h = true;
    dlg.area = area;
    dlg.name = g.zw_new_text(area, 'Username');
    dlg.store = g.zw_new_checkbox(area, 'Remember Me');
    dlg.edit = g.zw_new_text_edit(area, user === undefined || user === null ? '' : String(user));
    g.scene.set_focus(dlg.edit.edit);

    let e = 2 * sk.default_text_font_size;
    if (sk.mobile_device) e *= 1.5;
    const W = g.zw_display_width;
    dlg.name.set_size(W / 2, e);
    dlg.store.set_size(W / 2, e);
    dlg.edit.set_size(W, e);
    dlg.set_size(W, 2 * e + sk.default_icon_height);
    dlg.move(0, 0);
    dlg.set_alpha(1);
    dlg._init_focus = dlg.edit.edit;

    dlg.edit.on_text = function (text: string): void {
      // A dialog on its way out takes no more entries: it answers with what was completed.
      if (!dlg.visible || dlg.state === 2) return;
      if (!text) {
        dlg.close();
        return;
      }
      if (dlg.state === 0) {
        dlg.user = text;
        dlg.name.set_label('Password');
        dlg.edit.reset(true);
        g.scene.set_focus(dlg.edit.edit);
        dlg.state = 1;
      } else if (dlg.state === 1) {
        g.zwlog(g.l_inf, 'done');
        dlg.pass = text;
        dlg.state = 2;
        dlg.close();
      }
    };

    dlg.predestroy = function (this: SceneNode): void {
      const cbk = this.auth_cbk as AuthAnswer | null;
      this.auth_cbk = null;
      if (cbk) cbk.done(this.user, this.pass, !!this.store.checked);
      this.pass = '';
    };
    dlg.show();
  };
}
