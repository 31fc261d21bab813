/*
 * Checks a grid container that places child nodes in lines and pages and moves the keyboard focus
 * among them. The first test builds small grids and compares child positions with hand-computed
 * ones, then turns pages by key and wheel. The other two send key events to the grid and read back
 * the focused index and the page, within one page and across pages. Positions count from the
 * centre of the grid with y upwards. The tests share no state: each opens its own environment and
 * closes it in a finally block, so a failed assertion still releases it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { GuiScope, SceneNode } from '#host/api';
import { ZQ_EVENT_KEYDOWN, ZQ_EVENT_MOUSEWHEEL } from '#host/api';
import { toolkit_env } from '../toolkit-env.ts';

/**
 * The handler is what makes a child able to take the focus; returning false leaves the key to the
 * grid, which then moves the focus itself.
 */
function cell(g: GuiScope, grid: SceneNode, w: number, h: number, focusable = true): SceneNode {
  const c = g.zw_new_container();
  c.set_size(w, h);
  if (focusable) c.on_event = () => false;
  g.zw_add_child(grid, c);
  return c;
}
const key = (keycode: string) => ({ type: ZQ_EVENT_KEYDOWN, keycode });
/**
 * Children of a later page keep that page's offset in x, so page 1 of a 320 px grid adds 320 to
 * these numbers.
 */
const pos = (c: SceneNode) => [c.translation.x, c.translation.y];

test('grid layout: packing, spreading, sticking, lines and pages', async () => {
  const e = await toolkit_env();
  try {
    const g = e.g;
    // Options and children are set before set_size, because the layout that set_size makes has to
    // see them.
    const grid = (w: number, h: number, setup: (gr: SceneNode) => void) => {
      const gr = g.zw_new_grid_container(null);
      setup(gr);
      gr.set_size(w, h);
      return gr;
    };
    // The callbacks assign these, which the compiler cannot follow, hence the definite assignment
    // marks.
    let a!: SceneNode, b!: SceneNode, c!: SceneNode;
    grid(320, 100, (gr) => { gr.spread_h = true; a = cell(g, gr, 100, 30); b = cell(g, gr, 100, 30); });
    // The free 120 px give 60 per child, half on either side: -160 + 30 + 50 = -80. The top line
    // sits at 50 - 15 = 35.
    assert.deepEqual([pos(a), pos(b)], [[-80, 35], [80, 35]]);
    grid(320, 100, (gr) => { a = cell(g, gr, 100, 30); b = cell(g, gr, 100, 30); });
    assert.deepEqual([pos(a), pos(b)], [[-110, 35], [-10, 35]]);
    // A sticking child: no gap before it, and one gap less.
    grid(320, 100, (gr) => {
      gr.spread_h = true;
      a = cell(g, gr, 100, 30);
      b = cell(g, gr, 50, 30);
      b.stick_to_previous = true;
      c = cell(g, gr, 100, 30);
    });
    // Free space is 320 - 250 = 70, shared by two groups, 35 each: a is at -160 + 17.5 + 50 =
    // -92.5, b follows directly at -17.5, and c comes after a full gap of 35.
    assert.deepEqual([pos(a)[0], pos(b)[0], pos(c)[0]], [-92.5, -17.5, 92.5]);
    // Five lines of 30 px in a 100 px grid: three on page 0, two on page 1.
    const kids: SceneNode[] = [];
    const paged = grid(320, 100, (gr) => { gr.break_at_line = true; for (let i = 0; i < 5; i++) kids.push(cell(g, gr, 50, 30)); });
    // An entry is the index of the first child of a page, so page 1 starts at child 3.
    assert.deepEqual(paged._pages, [0, 3]);
    assert.deepEqual(kids.map(pos), [[-135, 35], [-135, 5], [-135, -25], [185, 35], [185, 5]]);
    assert.equal(paged.max_width, 320);
    assert.deepEqual(paged._holder.children, kids.slice(0, 3), 'only the page shown is in the scene');
    assert.equal(paged.on_event(key('PageUp')), 0);
    assert.equal(paged.on_event(key('PageDown')), true);
    // The holder moves left by one page width, which brings children laid out around x = 320 back
    // into view.
    assert.deepEqual([paged._page_idx, paged._holder.translation.x], [1, -320]);
    assert.deepEqual(paged._holder.children, kids.slice(3));
    assert.equal(paged.on_event(key('PageDown')), 0, 'already on the last page');
    assert.equal(paged.on_event(key('PageUp')), true);
    assert.equal(paged._page_idx, 0);
    // The wheel: a negative value goes forward, a positive one back; impossible moves are not consumed.
    let turned = 0;
    paged.on_page_changed = () => { turned++; };
    assert.equal(paged.on_event({ type: ZQ_EVENT_MOUSEWHEEL, wheel: 1 }), 0);
    assert.equal(paged.on_event({ type: ZQ_EVENT_MOUSEWHEEL, wheel: -1 }), 1);
    assert.equal(paged.on_event({ type: ZQ_EVENT_MOUSEWHEEL, wheel: 1 }), 1);
    // The refused first wheel event did not call the handler; the two real turns did.
    assert.equal(turned, 2);
    // A single child of a spread line on page 1 is centred on page 1.
    const lone: SceneNode[] = [];
    grid(320, 60, (gr) => { gr.spread_h = true; for (let i = 0; i < 3; i++) lone.push(cell(g, gr, 200, 40)); });
    // Two children are too wide for one line (400 > 320) and two lines too high (80 > 60), so each
    // child gets a page.
    assert.deepEqual(lone.map(pos), [[0, 10], [320, 10], [640, 10]]);
    // Hidden children: skipped; a separator, or any hidden child with break_at_hidden, ends the line.
    let s!: SceneNode;
    grid(320, 100, (gr) => { a = cell(g, gr, 50, 20); s = g.zw_new_separator(gr); b = cell(g, gr, 50, 20); });
    assert.deepEqual([pos(a), pos(b)], [[-135, 40], [-135, 20]]);
    assert.equal(s.visible, false);
    grid(320, 100, (gr) => { a = cell(g, gr, 50, 20); cell(g, gr, 50, 20).hide(); b = cell(g, gr, 50, 20); });
    // Without break_at_hidden the hidden child takes no width either: b is at -160 + 50 + 25 =
    // -85.
    assert.deepEqual([pos(a), pos(b)], [[-135, 40], [-85, 40]]);
    grid(320, 100, (gr) => { gr.break_at_hidden = true; a = cell(g, gr, 50, 20); cell(g, gr, 50, 20).hide(); b = cell(g, gr, 50, 20); });
    assert.deepEqual(pos(b), [-135, 20]);
    // A zero size lays nothing out; on_size is told first.
    const sized: number[][] = [];
    const z = g.zw_new_grid_container(null);
    z.on_size = (w: number, h: number) => sized.push([w, h]);
    const zc = cell(g, z, 10, 10);
    z.set_size(0, 50);
    assert.deepEqual(sized, [[0, 50]]);
    assert.equal(zc.translation.x, 0);
  } finally {
    e.close();
  }
});

test('grid focus: arrows within lines, across lines and pages, edges', async () => {
  const e = await toolkit_env();
  try {
    const g = e.g;
    const grid = g.zw_new_grid_container(null);
    const k: SceneNode[] = [];
    for (let i = 0; i < 6; i++) k.push(cell(g, grid, 100, 30));
    grid.set_size(320, 100);
    const go = (name: string) => grid.on_event(key(name));
    assert.equal(go('Left'), false, 'no focus: Left is not taken');
    assert.equal(go('Right'), true);
    assert.equal(grid.current_focus, 0);
    assert.equal(e.comp.focus, k[0]);
    assert.equal(go('Right'), true);
    assert.equal(grid.current_focus, 1);
    // Down: the next line, the first child reaching right of the current left edge.
    assert.equal(go('Down'), true);
    // Child 1 has its left edge at -60. Child 3 ends exactly there and does not count, so child 4
    // is taken.
    assert.equal(grid.current_focus, 4);
    assert.equal(go('Up'), true);
    assert.equal(grid.current_focus, 1);
    assert.equal(go('Up'), false, 'no line above');
    assert.equal(grid.current_focus, 1);
    assert.equal(go('Right'), true);
    // Child 3 starts the next line of the same page, and Right does not wrap to it.
    assert.equal(go('Right'), false, 'the end of a line is no way out to the right');
    assert.equal(grid.current_focus, 2);
    grid.set_focus_last();
    assert.equal(grid.current_focus, 5);
    assert.equal(go('Down'), false);
    assert.equal(go('Right'), false);
    grid.set_focus_first();
    assert.equal(go('Left'), false, 'Left on the first child gives the focus up');
    assert.equal(grid.current_focus, -1);
    assert.equal(e.comp.focus, null);
    // A child that cannot take the focus is passed over.
    delete k[1].on_event;
    go('Right');
    assert.equal(go('Right'), true);
    assert.equal(grid.current_focus, 2);
    // A focused child that takes the arrow keeps it.
    k[2].on_event = () => true;
    assert.equal(go('Left'), true);
    assert.equal(grid.current_focus, 2);
    // An empty grid takes no focus.
    const empty = g.zw_new_grid_container(null);
    empty.set_size(100, 100);
    empty.set_focus_first();
    assert.equal(empty.current_focus, -1);
    assert.equal(empty.on_event(key('Down')), false);
  } finally {
    e.close();
  }
});

test('grid focus across pages, and a tall child on a line with a short one', async () => {
  const e = await toolkit_env();
  try {
    const g = e.g;
    const grid = g.zw_new_grid_container(null);
    const k: SceneNode[] = [];
    for (let i = 0; i < 4; i++) k.push(cell(g, grid, 100, 30));
    // At 40 px high a page holds one line of 30 px, so child 3 moves to page 1.
    grid.set_size(320, 40);
    assert.deepEqual(grid._pages, [0, 3]);
    grid.current_focus = 2;
    // Here the next child lies on another page, and Right does move on, turning the page with it.
    assert.equal(grid.on_event(key('Right')), true);
    assert.deepEqual([grid.current_focus, grid._page_idx], [3, 1]);
    assert.equal(e.comp.focus, k[3]);
    assert.equal(grid.on_event(key('Left')), true);
    assert.deepEqual([grid.current_focus, grid._page_idx], [2, 0]);
    // Turning pages keeps the focus inside the page shown.
    grid.on_next_page();
    assert.equal(grid.current_focus, 3);
    grid.on_prev_page();
    // Going back lands on the last child of page 0, next to where the focus came from, not on its
    // first.
    assert.equal(grid.current_focus, 2);

    const tall = g.zw_new_grid_container(null);
    cell(g, tall, 300, 60);
    cell(g, tall, 100, 20);
    cell(g, tall, 100, 60);
    // 300 + 100 px exceed the width, so child 0 fills page 0 alone and the other two share the
    // line on page 1.
    tall.set_size(320, 60);
    assert.deepEqual(tall._pages, [0, 1]);
    tall.set_focus_last();
    assert.equal(tall._page_idx, 1);
    assert.equal(tall.on_event(key('Up')), false);
    assert.deepEqual([tall.current_focus, tall._page_idx], [2, 1], 'no page turn, the focus stays');
    // reset_children closes them all and goes back to page 0.
    const closed: SceneNode[] = [];
    // A plain function is needed here, since an arrow function would not receive the closing node
    // as this.
    for (const c of tall.get_children()) c._pre_destroy = function (this: SceneNode) { closed.push(this); };
    tall.reset_children();
    assert.equal(closed.length, 3);
    assert.deepEqual([tall.get_children().length, tall._page_idx, tall._holder.children.length], [0, 0, 0]);
  } finally {
    e.close();
  }
});
