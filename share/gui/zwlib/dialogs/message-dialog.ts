// The message window: a full window holding a text, sliding in at the top-right corner and closing
// itself after the skin's message time-out, unless it is asked to stay.
import type { SceneNode, ToolkitScope } from '#host/api';

export function install_message_dialog(g: ToolkitScope): void {
  g.zw_new_message = function (container: SceneNode | null, label: string, content: string, _keep?: unknown): SceneNode {
    const sk = g.zwskin;
    const transient = arguments.length < 4;
    const wnd = g._zw_build_window_full(container, true, label, undefined, transient);
    wnd.area = g.zw_new_text_area(wnd, content, 'text');
    wnd._closed = false;
    const on_destroy = wnd._pre_destroy;
    wnd._pre_destroy = function (this: SceneNode): void {
      this._closed = true;
      on_destroy.call(this);
    };
    if (transient) {
      wnd.show_effect = 'notif';
      const timer = g.zw_new_timer(false);
      timer.set_timeout(sk.default_message_timeout, false);
      timer.on_active = function (active: boolean): void {
        // A message the user closed already ignores its time-out.
        if (active || wnd._closed) return;
        wnd.close();
      };
      wnd._close_timer = timer;
      timer.start();
    }
    const W = typeof g.zw_display_width === 'number' && g.zw_display_width > 0 ? g.zw_display_width : g.scene.width;
    wnd.set_size(0.8 * W, 120);
    return wnd;
  };
}
