// The timer object: a time sensor kept out of the scene, with its interval, start, stop and callbacks.
import type { SceneNode, ToolkitScope } from '#host/api';

export function install_timer(g: ToolkitScope): void {
  g.zw_new_timer = function (progressive?: boolean): SceneNode {
    const t = g.new_node('TimeSensor');
    // A start time already past starts nothing: the timer waits for its first start().
    t.startTime = -1;
    t.on_event = function (_n: number): void {};
    t.on_active = function (_active: boolean): void {};
    if (progressive) t.on_fraction = function (_f: number): void {};
    t.set_timeout = function (this: SceneNode, seconds?: number, loop?: boolean): void {
      this.cycleInterval = seconds ? seconds : 1;
      this.loop = !!loop;
    };
    t.start = function (this: SceneNode, delay?: number): void {
      this.startTime = this.getTime() + (delay || 0);
    };
    t.stop = function (this: SceneNode, delay?: number): void {
      this.stopTime = this.getTime() + (delay || 0);
    };
    g.Browser.addRoute(t, 'cycleTime', t, function (this: SceneNode, v: number): void {
      this.on_event(Math.floor(v / this.cycleInterval));
    });
    g.Browser.addRoute(t, 'isActive', t, function (this: SceneNode, v: boolean): void {
      this.on_active(v);
    });
    if (progressive) {
      g.Browser.addRoute(t, 'fraction_changed', t, function (this: SceneNode, v: number): void {
        this.on_fraction(v);
      });
    }
    return t;
  };
}
