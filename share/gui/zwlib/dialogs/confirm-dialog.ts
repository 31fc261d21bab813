// The yes/no question: a full window with two buttons; it answers exactly once, whether a button was
// chosen or it was closed any other way.
import type { SceneNode, ToolkitScope } from '#host/api';

export function install_confirm_dialog(g: ToolkitScope): void {
  g.zw_new_confirm_wnd = function (container: SceneNode | null, label: string, confirm_yes?: string, confirm_no?: string): SceneNode {
    const sk = g.zwskin;
    const wnd = g._zw_build_window_full(container, true, label, undefined, false);
    const area = g.zw_new_grid_container(wnd);
    area.spread_h = true;
    wnd.area = area;
    // Only an omitted label gets the default; an empty text is passed on as given.
    wnd.btn_yes = g.zw_new_button(area, confirm_yes === undefined ? 'yes' : confirm_yes);
    wnd.btn_no = g.zw_new_button(area, confirm_no === undefined ? 'no' : confirm_no);
    wnd.on_confirm = null;
    // Shared by both buttons and the teardown below: the first answer sets it and later ones are
    // ignored.
    let answered = false;
    const answer = (v: boolean): void => {
      if (answered) return;
      answered = true;
      if (typeof wnd.on_confirm === 'function') wnd.on_confirm(v);
    };
    // The answer must come before the close, because closing runs `_pre_destroy`, which answers
    // false; in the other order a yes would be reported as no.
    wnd.btn_yes.on_click = function (): void {
      answer(true);
      wnd.close();
    };
    wnd.btn_no.on_click = function (): void {
      answer(false);
      wnd.close();
    };
    // The window's own teardown is kept and run after the answer, so the owner's callback still
    // finds the window attached.
    const on_destroy = wnd._pre_destroy;
    wnd._pre_destroy = function (this: SceneNode): void {
      answer(false);
      on_destroy.call(this);
    };
    wnd.on_display_size = function (this: SceneNode, w: number, _h: number): void {
      // A display 400 wide gives a window of 360 with buttons of 120; from about 556 upwards the
      // width stays at 500.
      const dw = Math.min(0.9 * w, 500);
      const ch = sk.default_control_height;
      this.btn_yes.set_size(dw / 3, ch);
      this.btn_no.set_size(dw / 3, ch);
      this.set_size(dw, 2 * ch);
    };
    const W = typeof g.zw_display_width === 'number' && g.zw_display_width > 0 ? g.zw_display_width : g.scene.width;
    const H = typeof g.zw_display_height === 'number' && g.zw_display_height > 0 ? g.zw_display_height : g.scene.height;
    wnd.on_display_size(W, H);
    return wnd;
  };
}
