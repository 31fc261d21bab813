// The full window: the standard dialog frame, a window with background, a tool bar along its top edge
// (the close tool, extra tools, the title) and a content area below it supplied by the caller.
import type { SceneNode, ToolkitScope, UIEvent } from '#host/api';
import { ZQ_EVENT_KEYDOWN, ZQ_EVENT_KEYUP } from '#host/api';

/**
 * Frames a caller's content with a tool bar and shares out the size and the input between the two.
 * `layout` gives the bar one icon height and the rest to `area`, which the caller assigns after
 * the build. `on_event` takes the close and validate keys first, then offers the event to the bar
 * or the area, whichever `_focus_is_tools` favours, and to the other if it is refused. A handler
 * counts as having taken an event when it answers true or 1.
 */
const consumed = (r: unknown): boolean => r === true || r === 1;

/** Whether the host focus is in a text entry of this window. */
function editing_in(g: ToolkitScope, wnd: SceneNode): boolean {
  const f = g.scene.get_focus();
  if (!f || !f._is_text_edit) return false;
  let n: SceneNode | null = f;
  // The depth limit ends the walk even if the parent links should form a loop.
  for (let depth = 0; n && depth < 200; depth++) {
    if (n === wnd) return true;
    n = n.parent ?? null;
  }
  return false;
}

export function install_full_window(g: ToolkitScope): void {
  /** The frame itself; `no_focus` marks a window that never takes the host focus (messages). */
  g._zw_build_window_full = function (parent: SceneNode | null, offscreen: unknown, label: string | null, child: SceneNode | undefined, no_focus: boolean): SceneNode {
    const sk = g.zwskin;
    // The window constructor goes by the number of arguments: passing five marks it as no-focus
    // whatever the fifth holds, so the ordinary case must be called with three.
    const wnd = no_focus ? g.zw_new_window(parent, offscreen, true, 'window', true) : g.zw_new_window(parent, offscreen, true);
    if (child) g.zw_add_child(wnd, child);
    const tools = g.zw_new_grid_container(wnd);
    tools._name = 'ToolBar';
    wnd.tools = tools;
    wnd.area = null;
    wnd.on_size = null;
    wnd._has_extra_tools = false;
    wnd._focus_is_tools = true;
    wnd.label = null;

    wnd.add_tool = function (this: SceneNode, icon: unknown, name: string): SceneNode {
      // A name found among the skin's own images makes a plain icon; anything else becomes an icon
      // button. The own-property test keeps inherited names such as 'toString' from matching.
      const t = typeof icon === 'string' && Object.prototype.hasOwnProperty.call(sk.images, icon)
        ? g.zw_new_icon(tools, icon)
        : g.zw_new_icon_button(tools, icon, name, 'icon');
      if (this.label) {
        // The title stays last.
        const list = tools.get_children() as SceneNode[];
        const i = list.indexOf(this.label);
        if (i >= 0) {
          list.splice(i, 1);
          list.push(this.label);
        }
      }
      t.set_size(sk.default_icon_height, sk.default_icon_height);
      t._name = name;
      t.dlg = this;
      // The close tool is added through this same method before `_close_tool` is set, so it does
      // not count as an extra tool. The flag decides whether `on_event` offers events to the bar.
      if (this._close_tool) this._has_extra_tools = true;
      return t;
    };
    const close_tool = wnd.add_tool('close', 'close');
    close_tool.on_click = function (): void {
      wnd.close();
    };
    wnd._close_tool = close_tool;
    if (label !== null && label !== undefined && label !== '') {
      wnd.label = g.zw_new_text(tools, label, 'window');
      wnd.label._name = 'Label';
    }

    wnd.set_label = function (this: SceneNode, t: string): void {
      if (this.label) this.label.set_label(t);
    };

    wnd.layout = function (this: SceneNode, w: number, h: number): void {
      const t = sk.default_icon_height;
      if (typeof this.on_size === 'function') this.on_size(w, h - t);
      if (this.area) {
        this.area.set_size(w, h - t);
        // The area's bottom edge is put on the window's bottom edge. For h = 400 and an icon
        // height of 40, the area is 360 high and centred at -20, while the bar is centred at 180,
        // so the two meet at 160.
        this.area.move(0, (this.area.height - h) / 2);
      }
      let used = 0;
      for (const c of tools.get_children() as SceneNode[]) {
        if (c === this.label) continue;
        c.set_size(t, t);
        if (c.visible) used += c.width;
      }
      // The title gets what the visible tools leave, less one icon width: 600 wide with two
      // 40-wide tools gives 480. The floor of 0 covers windows too narrow for their tools.
      if (this.label) this.label.set_size(Math.max(0, w - used - t), t);
      tools.move(0, (h - t) / 2);
      tools.set_size(w, t);
    };

    wnd.on_event = function (this: SceneNode, evt: UIEvent): boolean {
      if (evt.type === ZQ_EVENT_KEYUP && evt.keycode === sk.keys.close) {
        // The same key deletes characters in an entry field: it closes nothing there.
        if (editing_in(g, this)) return false;
        this.close();
        return true;
      }
      if (evt.type === ZQ_EVENT_KEYUP && evt.keycode === sk.keys.validate) {
        if (typeof this.on_validate !== 'function') return false;
        this.on_validate();
        return true;
      }
      const area = this.area as SceneNode | null;
      // With the close tool alone there is nothing to move between in the bar, so events go
      // straight to the area.
      if (!this._has_extra_tools) return area ? consumed(area.on_event(evt)) : false;
      if (!area) return consumed(tools.on_event(evt));
      const first = this._focus_is_tools ? tools : area;
      const second = this._focus_is_tools ? area : tools;
      if (consumed(first.on_event(evt))) return true;
      if (consumed(second.on_event(evt))) {
        // A left or right press taken by the second choice means the user has crossed over, so
        // that side is asked first from now on.
        if (evt.type === ZQ_EVENT_KEYDOWN && (evt.keycode === 'Left' || evt.keycode === 'Right')) this._focus_is_tools = !this._focus_is_tools;
        return true;
      }
      return false;
    };

    const own_destroy = wnd._pre_destroy;
    wnd._pre_destroy = function (this: SceneNode): void {
      // The caller's hook runs before the window's own cleanup, while the children are still in
      // place.
      if (typeof this.predestroy === 'function') this.predestroy();
      own_destroy.call(this);
    };
    return wnd;
  };

  g.zw_new_window_full = function (parent: SceneNode | null, offscreen: unknown, label: string | null, child?: SceneNode): SceneNode {
    return g._zw_build_window_full(parent, offscreen, label, child, false);
  };
}
