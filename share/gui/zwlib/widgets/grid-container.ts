// The grid container: the toolkit's one layout container. Children flow left to right in lines, top
// to bottom, and into pages side by side when they do not fit the height; one page is shown at a time.
// The arrow keys move the keyboard focus among the children, the wheel and the page keys turn pages.
import type { SceneNode, ToolkitScope, UIEvent } from '#host/api';
import { ZQ_EVENT_KEYDOWN, ZQ_EVENT_MOUSEWHEEL } from '#host/api';

/**
 * A translation is the centre of a child and y grows upwards, so a lower line has smaller values.
 * Arrow navigation compares these edges and depends on the positions that `layout` wrote.
 */
const top = (c: SceneNode): number => c.translation.y + c.height / 2;
const bottom = (c: SceneNode): number => c.translation.y - c.height / 2;
const left = (c: SceneNode): number => c.translation.x - c.width / 2;
const right = (c: SceneNode): number => c.translation.x + c.width / 2;

interface Line {
  /** Index after the last child of the line (hidden children included). */
  end: number;
  /**
   * Visible children; hidden ones are passed over but still fall inside the line's range.
   */
  count: number;
  height: number;
  /**
   * Visible children whose successor does not stick to them. The last child of a line normally
   * counts as well, which accounts for the margins at the two ends.
   */
  gaps: number;
  /**
   * Sum of the counted widths, without any gap.
   */
  total: number;
  /** Width of the line's only counted child. */
  single: number;
}

export function install_grid_container(g: ToolkitScope): void {
  const set_host_focus = (node: SceneNode | null): void => {
    if (g.zwskin.focus_on) g.scene.set_focus(node);
  };

  g.zw_new_grid_container = function (parent: SceneNode | null): SceneNode {
    const grid = g.new_node('Transform2D');
    g.setup_zw_object(grid, 'Layout');
    const layer = g.new_node('Layer2D');
    const holder = g.new_node('Transform2D');
    layer.children = [holder];
    grid.children = [layer];
    grid._holder = holder;

    // The complete list in layout order. The holder carries just the children of the page on show,
    // so code that must reach every child has to use this list.
    grid._all_children = [] as SceneNode[];
    // Index of the first child of each page, in ascending order; an empty grid still has one page.
    grid._pages = [0];
    grid._page_idx = 0;
    grid.max_width = 0;
    grid.current_focus = -1;
    grid.spread_h = false;
    grid.spread_v = false;
    grid.break_at_hidden = false;
    grid.break_at_line = false;
    grid.on_page_changed = null;

    const kids = (): SceneNode[] => grid._all_children as SceneNode[];

    // Does not lay out: the child has no place in a line until `layout` or `set_size` runs.
    grid.add_child = function (child: SceneNode): void {
      kids().push(child);
      holder.addChildren = child;
    };
    grid.remove_child = function (child: SceneNode): void {
      const i = kids().indexOf(child);
      if (i >= 0) kids().splice(i, 1);
      // Keeps the focus index inside the shortened list. With three children and the focus on
      // index 2, a removal moves it to 1; removing the sole child gives -1, no focus.
      if (i >= 0 && grid.current_focus >= kids().length) grid.current_focus = kids().length - 1;
      // A removed child leaves the picture at once: a closed widget is no longer drawn.
      holder.removeChildren = child;
    };
    grid.get_children = function (): SceneNode[] {
      return kids();
    };
    grid.reset_children = function (): void {
      // The children are closed while the list still holds them. It is then emptied in place, so
      // an array obtained earlier from `get_children` becomes empty too.
      g.zw_close_child_list(kids());
      kids().length = 0;
      holder.children = [];
      grid._pages = [0];
      grid._page_idx = 0;
      grid.current_focus = -1;
    };

    grid.set_size = function (this: SceneNode, w: number, h: number): void {
      this.width = w;
      this.height = h;
      layer.size = { x: w, y: h };
      // Resizing drops the focus, since the new layout may put the children on other pages.
      this.current_focus = -1;
      this.layout();
    };

    /** Measures the line that starts at child i. */
    const measure = (i: number, W: number): Line => {
      const ch = kids();
      const n = ch.length;
      const line: Line = { end: i, count: 0, height: 0, gaps: 0, total: 0, single: 0 };
      let j = i;
      while (j < n) {
        const c = ch[j];
        if (!c.visible) {
          // The index advances before the break, so a hidden separator ends this line as part of
          // it and the next line starts after it. This also guarantees progress on a line without
          // visible children.
          j++;
          if (grid.break_at_hidden || c.__separator) break;
          continue;
        }
        // The first visible child is accepted whatever its width, otherwise a child wider than the
        // grid would never be placed and the layout would not advance. With W = 300 and widths
        // 120, 120 and 100, the third would make 340 and starts the next line.
        if (line.count > 0 && line.total + c.width > W) break;
        line.total += c.width;
        if (line.count === 0) line.single = c.width;
        line.count++;
        line.height = Math.max(line.height, c.height);
        const next = j + 1 < n ? ch[j + 1] : null;
        if (!(next && next.stick_to_previous === true)) line.gaps++;
        j++;
        if (grid.break_at_line) break;
      }
      line.end = j;
      return line;
    };

    grid.layout = function (this: SceneNode): void {
      // Runs before measuring, so the handler can still resize children for the new dimensions.
      if (typeof this.on_size === 'function') this.on_size(this.width, this.height);
      const W = this.width;
      const H = this.height;
      // Without a positive width and height the previous pages and positions stay in force.
      if (!(W > 0) || !(H > 0)) return;
      const ch = kids();
      const n = ch.length;
      const pages = [0];
      let p = 0;
      let y = H / 2;
      let page_has_child = false;
      let i = 0;
      while (i < n) {
        let line = measure(i, W);
        if (line.count && y - line.height < -H / 2 && page_has_child) {
          p++;
          pages.push(i);
          y = H / 2;
          page_has_child = false;
          line = measure(i, W);
        }
        // Page p lies p widths to the right of the first; `_move_page` shifts the holder back by
        // the same amount.
        let x = -W / 2 + p * W;
        let gap = 0;
        if (line.count <= 1) {
          // A lone child is centred, except when every line holds one child by `break_at_line`;
          // those stay at the left edge.
          if (this.spread_h && !this.break_at_line) x = p * W - line.single / 2;
        } else if (this.spread_h) {
          // Spreads the free width, half a gap at each end. With W = 300 and three children 60
          // wide, the gap is 120 / 3 = 40, and the first child starts at -150 + 20 = -130.
          gap = (W - line.total) / line.gaps;
          x += gap / 2;
        }
        for (let j = i; j < line.end; j++) {
          const c = ch[j];
          if (!c.visible) continue;
          // Children of different heights are centred on the middle of their line.
          c.translation = { x: x + c.width / 2, y: y - line.height / 2 };
          page_has_child = true;
          const next = j + 1 < n ? ch[j + 1] : null;
          x += c.width + (next && next.stick_to_previous === true ? 0 : gap);
        }
        y -= line.height;
        i = line.end;
      }
      this._pages = pages;
      // The offset of the last page, not the full width: three pages of 300 give 600, a single
      // page gives 0.
      this.max_width = W * p;
      // A move by 0 clamps the page index to the new number of pages, refills the holder and
      // reports the change.
      this._move_page(0);
    };

    // The last page starting at or before the index: with starts 0, 4 and 9, child 5 is on page 1.
    const page_of = (idx: number): number => {
      const pages = grid._pages as number[];
      let p = 0;
      for (let k = 0; k < pages.length; k++) if (pages[k] <= idx) p = k;
      return p;
    };

    // Moves by d pages, stopping at the first or last one. Callers that want a certain focus set
    // `current_focus` beforehand; it is then pulled into the range of the page shown, to its first
    // or last child if it lay outside.
    grid._move_page = function (this: SceneNode, d: number): void {
      const pages = this._pages as number[];
      const last = pages.length - 1;
      const idx = Math.max(0, Math.min(last, this._page_idx + d));
      this._page_idx = idx;
      holder.translation = { x: -idx * this.width, y: 0 };
      const ch = kids();
      const from = pages[idx];
      const to = idx < last ? pages[idx + 1] : ch.length;
      // Other pages are taken out of the scene, not merely shifted out of sight.
      holder.children = ch.slice(from, to);
      if (this.current_focus >= 0) {
        if (to <= from) this.current_focus = -1;
        else if (this.current_focus < from) this.current_focus = from;
        else if (this.current_focus >= to) this.current_focus = to - 1;
        set_host_focus(this.current_focus >= 0 ? ch[this.current_focus] : null);
      }
      if (typeof this.on_page_changed === 'function') this.on_page_changed();
    };

    grid.on_prev_page = function (this: SceneNode): boolean {
      this._move_page(-1);
      return true;
    };
    grid.on_next_page = function (this: SceneNode): boolean {
      this._move_page(1);
      return true;
    };
    grid.is_first_page = function (this: SceneNode): boolean {
      return this._page_idx === 0;
    };
    grid.is_last_page = function (this: SceneNode): boolean {
      return this._page_idx >= (this._pages as number[]).length - 1;
    };

    grid.set_focus_first = function (this: SceneNode): void {
      this.current_focus = kids().length ? 0 : -1;
      this._move_page(-this._page_idx);
    };
    grid.set_focus_last = function (this: SceneNode): void {
      this.current_focus = kids().length - 1;
      this._move_page((this._pages as number[]).length - 1 - this._page_idx);
    };

    /** Gives the focus to child i, turning to its page when it lies on another one. */
    const focus_index = (i: number): boolean => {
      grid.current_focus = i;
      const p = page_of(i);
      // On a page change `_move_page` passes the focus to the host itself, so the direct call is
      // needed just for the same page.
      if (p !== grid._page_idx) grid._move_page(p - grid._page_idx);
      else set_host_focus(kids()[i]);
      return true;
    };

    const turn = (i: number, forward: boolean): boolean => {
      // Set before turning, so that `_move_page` finds the target already inside the new page and
      // keeps it.
      grid.current_focus = i;
      return forward ? grid.on_next_page() : grid.on_prev_page();
    };

    /** One step of arrow navigation from child at; a number is the child reached, a boolean the answer. */
    const step = (key: string, at: number): number | boolean => {
      const ch = kids();
      const n = ch.length;
      const cur = ch[at];
      if (key === 'Right') {
        if (at >= n - 1) return false;
        let j = at + 1;
        let stepped = false;
        for (; j < n; j++) {
          const c = ch[j];
          if (!c.visible) continue;
          // Lines wholly below the current child are skipped: Right at the end of a line does not
          // wrap to the next line but goes on to the next page, whose children start again at the
          // top.
          if (top(c) > bottom(cur)) break;
          stepped = true;
        }
        if (j >= n) return false;
        if (stepped || top(cur) <= bottom(ch[j])) return turn(j, true);
        return j;
      }
      if (key === 'Left') {
        if (at === 0) {
          // Left on the first child gives the focus up, and the false answer lets a surrounding
          // container go on with the key.
          grid.current_focus = -1;
          set_host_focus(null);
          return false;
        }
        let j = at - 1;
        let stepped = false;
        for (; j >= 0; j--) {
          const c = ch[j];
          if (!c.visible) continue;
          // The mirror of Right: lines wholly above are skipped until a child of the same line or
          // of the previous page is found.
          if (bottom(c) < top(cur)) break;
          stepped = true;
        }
        if (j < 0) return false;
        if (stepped || bottom(cur) >= top(ch[j])) return turn(j, false);
        return j;
      }
      if (key === 'Down') {
        if (at >= n - 1) return false;
        let j = at + 1;
        for (; j < n; j++) {
          const c = ch[j];
          if (c.visible && (bottom(c) < bottom(cur) || top(c) > top(cur))) break;
        }
        if (j >= n) return false;
        // The child found is not lower than the current one, so the search has run into the next
        // page.
        if (!(bottom(ch[j]) < bottom(cur))) return turn(j, true);
        // From the start of the lower line, walks right to the first visible child whose right
        // edge passes the current one's left edge, stopping at the last child at the latest.
        while (j < n - 1 && !(ch[j].visible && right(ch[j]) > left(cur))) j++;
        return j;
      }
      // Up
      if (at === 0) return false;
      let j = at - 1;
      for (; j >= 0; j--) {
        const c = ch[j];
        if (c.visible && (top(c) > top(cur) || top(c) < bottom(cur))) break;
      }
      if (j < 0) return false;
      // An earlier child lying wholly below can belong only to the previous page.
      if (top(ch[j]) < bottom(cur)) return turn(j, false);
      // Walks back until a visible child begins left of the current one's right edge; if there is
      // none, the focus stays.
      while (j >= 0 && !(ch[j].visible && left(ch[j]) < right(cur))) j--;
      if (j < 0) return false;
      return j;
    };

    const navigate = (key: string): boolean => {
      const ch = kids();
      const n = ch.length;
      // Without a valid focus, any arrow but Left enters the grid at the first child.
      if (grid.current_focus < 0 || grid.current_focus >= n) {
        if (key === 'Left' || !n) return false;
        return focus_index(0);
      }
      let at = grid.current_focus;
      // A child that cannot take the focus is passed over: the same move goes on from it.
      for (let guard = 0; guard <= n; guard++) {
        const r = step(key, at);
        if (typeof r === 'boolean') return r;
        if (typeof ch[r].on_event === 'function') return focus_index(r);
        at = r;
      }
      return false;
    };

    grid.on_event = function (this: SceneNode, evt: UIEvent): boolean | number {
      const pages = this._pages as number[];
      if (evt.type === ZQ_EVENT_MOUSEWHEEL) {
        // Nothing to turn: 0 leaves the event unhandled, as it does at the first and last page
        // below.
        if (pages.length <= 1) return 0;
        const w = Number(evt.wheel) || 0;
        if (w > 0 && !this.is_first_page()) return this.on_prev_page() ? 1 : 0;
        if (w < 0 && !this.is_last_page()) return this.on_next_page() ? 1 : 0;
        return 0;
      }
      if (evt.type !== ZQ_EVENT_KEYDOWN) return 0;
      const key = evt.keycode;
      if (key === 'Up' || key === 'Down' || key === 'Left' || key === 'Right') {
        const ch = kids();
        const f = this.current_focus >= 0 && this.current_focus < ch.length ? ch[this.current_focus] : null;
        // The focused child gets the arrow first, and just true or 1 stops it there. A nested grid
        // that answers false at its edge thus hands the move to this one.
        if (f && typeof f.on_event === 'function') {
          const r = f.on_event(evt);
          if (r === true || r === 1) return true;
        }
        return navigate(key);
      }
      if (key === 'PageUp' || key === 'PageDown') {
        if (pages.length <= 1) return 0;
        if (key === 'PageUp' && !this.is_first_page()) return this.on_prev_page();
        if (key === 'PageDown' && !this.is_last_page()) return this.on_next_page();
        return 0;
      }
      return 0;
    };

    grid._pre_destroy = function (this: SceneNode): void {
      // Works from the complete list, so children on pages not shown are closed as well.
      this.reset_children();
    };

    g.zw_add_child(parent, grid);
    return grid;
  };
}
