// Routes from a node's field to a script callback: `addRoute(node, field, target, fn)` calls fn with
// target as receiver, the new value and its time stamp in seconds, each time the field changes.
import type { RouteCallback, SceneNode } from '../api/compositor.ts';

export interface Route {
  field: string;
  target: unknown;
  fn: RouteCallback;
}

export class RouteTable {
  private readonly routes = new WeakMap<SceneNode, Route[]>();

  add(node: SceneNode, field: string, target: unknown, fn: RouteCallback): void {
    const l = this.routes.get(node) ?? [];
    l.push({ field, target, fn });
    this.routes.set(node, l);
  }

  /** Field "ALL" removes every route leaving node; otherwise the routes of that field (and fn when given). */
  delete(node: SceneNode, field: string, fn: RouteCallback | null): void {
    const l = this.routes.get(node);
    if (!l) return;
    if (field === 'ALL') {
      this.routes.delete(node);
      return;
    }
    const kept = l.filter((r) => r.field !== field || (fn !== null && fn !== undefined && r.fn !== fn));
    this.routes.set(node, kept);
  }

  /** The routes of that field, copied: a callback may add or delete routes while they run. */
  of(node: SceneNode, field: string): Route[] {
    const l = this.routes.get(node);
    if (!l) return [];
    return l.filter((r) => r.field === field);
  }

  count(node: SceneNode): number {
    return this.routes.get(node)?.length ?? 0;
  }
}
