// Time sensors: a sensor starts when the compositor's clock reaches a `startTime` written at or after
// the moment of writing (a start time already past when written, such as -1, starts nothing), runs
// cycles of `cycleInterval` seconds, and stops at the end of its cycle without `loop`, at `stopTime`
// or when disabled. Sensors run whether or not they lie in a displayed tree. On the real clock time
// moves between a script's `getTime()` and its write of that value as a start time, so a start time
// less than START_SLACK seconds old when written still counts as now.
import type { SceneNode } from '../api/compositor.ts';
import { read_field } from './node.ts';

interface TimeHost {
  emit(node: SceneNode, field: string, value: unknown): void;
}

const START_SLACK = 0.05;

interface Run {
  armed: boolean;
  active: boolean;
  cycle: number;
}

export class TimeSensors {
  private readonly runs = new Map<SceneNode, Run>();

  constructor(private readonly host: TimeHost) {}

  /** True while a sensor waits for its start or runs: the compositor keeps its clock ticking. */
  busy(): boolean {
    return this.runs.size > 0;
  }

  /** Called on every write of a time sensor's field. */
  written(node: SceneNode, field: string, now: number): void {
    let r = this.runs.get(node);
    if (field === 'startTime') {
      if (r?.active) return; // a running sensor ignores new start times
      const st = read_field(node, 'startTime') as number;
      if (st + START_SLACK < now) {
        if (r && !r.active) this.runs.delete(node);
        return;
      }
      if (!r) {
        r = { armed: true, active: false, cycle: 0 };
        this.runs.set(node, r);
      } else r.armed = true;
    }
  }

  tick(now: number): void {
    for (const [node, r] of [...this.runs]) {
      const enabled = read_field(node, 'enabled') as boolean;
      const start = read_field(node, 'startTime') as number;
      const stop = read_field(node, 'stopTime') as number;
      const loop = read_field(node, 'loop') as boolean;
      let interval = read_field(node, 'cycleInterval') as number;
      if (!(interval > 0)) interval = 1;
      if (!enabled) {
        if (r.active) this.host.emit(node, 'isActive', false);
        this.runs.delete(node);
        continue;
      }
      if (!r.active) {
        if (!r.armed || now < start) continue;
        r.armed = false;
        if (stop > start && now >= stop) {
          this.runs.delete(node);
          continue;
        }
        r.active = true;
        r.cycle = 0;
        this.host.emit(node, 'isActive', true);
        this.host.emit(node, 'cycleTime', now);
      }
      if (!this.runs.has(node)) continue; // a callback may have disabled it
      const stopped = stop > start && now >= stop;
      const elapsed = now - start;
      if (!loop && elapsed >= interval) {
        this.host.emit(node, 'fraction_changed', 1);
        this.host.emit(node, 'time', now);
        this.finish(node, r);
        continue;
      }
      if (stopped) {
        this.finish(node, r);
        continue;
      }
      const k = Math.floor(elapsed / interval);
      if (k > r.cycle) {
        r.cycle = k;
        this.host.emit(node, 'cycleTime', now);
      }
      this.host.emit(node, 'fraction_changed', (elapsed - k * interval) / interval);
      this.host.emit(node, 'time', now);
    }
  }

  private finish(node: SceneNode, r: Run): void {
    r.active = false;
    // A callback of the end may start the sensor again (a new start time arms it anew).
    if (!r.armed) this.runs.delete(node);
    this.host.emit(node, 'isActive', false);
  }

  /** Sensors that run or wait (tests). */
  get size(): number {
    return this.runs.size;
  }
}
