// The spin control: two arrow icons that step a number, with optional bounds, and arrow keys that
// move the keyboard focus between the two.
import type { SceneNode, ToolkitScope, UIEvent } from '#host/api';
import { ZQ_EVENT_KEYDOWN } from '#host/api';

/**
 * Two icon buttons step a number held on the control, and the new value goes to the control's own
 * `on_click`. The buttons sit side by side or stacked depending on `_horizontal`, which also picks
 * the arrow keys that `on_event` answers to. `_focus_idx` remembers which button, 0 for up/right
 * and 1 for down/left, last received the focus by key.
 */
export function install_spin_control(g: ToolkitScope): void {
  g.zw_new_spincontrol = function (parent: SceneNode | null, horizontal?: boolean): SceneNode {
    const sc = g.new_node('Transform2D');
    g.setup_zw_object(sc, 'SpinControl');
    sc.value = 0;
    sc.min = 0;
    // A maximum below the minimum means no bounds: both click handlers test the limits only while
    // min < max, so the value can also go negative.
    sc.max = -1;
    sc._horizontal = !!horizontal;
    sc.on_click = function (_value: number): void {};
    sc._focus_idx = 0;
    const inc = g.zw_new_icon_button(sc, sc._horizontal ? 'right' : 'up', null, 'icon');
    const dec = g.zw_new_icon_button(sc, sc._horizontal ? 'left' : 'down', null, 'icon');
    sc._buttons = [inc, dec];
    inc.on_click = function (): void {
      // At the bound the click is dropped without a report: with min 0 and max 10, a click at 10
      // leaves 10 and `on_click` is not called.
      if (sc.min < sc.max && sc.value >= sc.max) return;
      sc.value += 1;
      sc.on_click(sc.value);
    };
    dec.on_click = function (): void {
      if (sc.min < sc.max && sc.value <= sc.min) return;
      sc.value -= 1;
      sc.on_click(sc.value);
    };

    sc.set_size = function (this: SceneNode, w: number, h: number): void {
      this.width = w;
      this.height = h;
      if (this._horizontal) {
        inc.set_size(w / 2, h);
        dec.set_size(w / 2, h);
        // Children are placed by their centres: for w = 40 each button is 20 wide and sits at +10
        // or -10.
        inc.move(w / 4, 0);
        dec.move(-w / 4, 0);
      } else {
        inc.set_size(w, h / 2);
        dec.set_size(w, h / 2);
        inc.move(0, h / 4);
        dec.move(0, -h / 4);
      }
    };

    sc.on_event = function (this: SceneNode, evt: UIEvent): boolean {
      if (evt.type !== ZQ_EVENT_KEYDOWN) return false;
      let target = -1;
      if (this._horizontal) {
        if (evt.keycode === 'Right') target = 0;
        else if (evt.keycode === 'Left') target = 1;
      } else if (evt.keycode === 'Up') target = 0;
      else if (evt.keycode === 'Down') target = 1;
      // Past either end the container takes the focus out of the control.
      if (target < 0 || target === this._focus_idx) return false;
      this._focus_idx = target;
      if (g.zwskin.focus_on) g.scene.set_focus(this._buttons[target]);
      return true;
    };
    g.zw_add_child(parent, sc);
    return sc;
  };
}
