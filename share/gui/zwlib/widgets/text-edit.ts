// The one-line text entry: the host edits its text while it has the focus; every change the user
// makes is reported, but the emptying done by `reset` never is.
import type { SceneNode, ToolkitScope } from '#host/api';

export function install_text_edit(g: ToolkitScope): void {
  g.zw_new_text_edit = function (parent: SceneNode | null, text: string): SceneNode {
    const sk = g.zwskin;
    const te = g.new_node('Transform2D');
    g.setup_zw_object(te, 'TextEdit');
    const rect = g.zw_new_rectangle('edit', 'normal');
    g.zw_object_set_hitable(rect);
    te.children = [rect];
    te._rect = rect;
    te.edit = g.zw_new_text(te, text, 'edit');
    // Lets a window tell that the keyboard is in an entry field (its close key is then text editing).
    te.edit._is_text_edit = true;
    te.on_text = null;
    te._pending_resets = 0;

    rect.on_down = function (pressed: boolean): void {
      if (pressed) g.scene.set_focus(te.edit);
    };
    g.Browser.addRoute(te.edit._text, 'string', te, function (this: SceneNode, value: string[]): void {
      if (this._pending_resets > 0) {
        this._pending_resets--;
        return;
      }
      if (this.on_text) this.on_text(value && value.length ? String(value[0]) : '');
    });

    te.reset = function (this: SceneNode, use_pass: boolean): void {
      this._pending_resets++;
      this.edit._text.fontStyle = sk.get_font(use_pass ? 'editpw' : 'edit');
      this.edit._text.string = [];
    };
    te.set_size = function (this: SceneNode, w: number, h: number): void {
      this.width = w;
      this.height = h;
      rect.set_size(w, h);
      this.edit.move(5 - w / 2, 0);
    };
    te.on_event = function (): boolean {
      return false;
    };
    te._pre_destroy = function (this: SceneNode): void {
      g.Browser.deleteRoute(this.edit._text, 'ALL', null, null);
      g.zw_detach_child(rect);
    };
    g.zw_add_child(parent, te);
    return te;
  };
}
