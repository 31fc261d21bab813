// The DASH client's script hook, as a stand-in client drives it: it loads an adaptation script on a
// scope holding `dashin` and `print`, and plays a scripted session (group announcements, period
// resets, decision requests and download reports), applying each decision to its own group state.
import type { DashGroup, DashHook, DashScope, DashScript, DashStats } from '../api/index.ts';
import { ZQ_DASH_DISABLE_GROUP, ZQ_DASH_NO_DECISION } from '../api/index.ts';

/** One call of a scripted session. */
export type DashStep =
  | { call: 'new_group'; group: DashGroup }
  | { call: 'period_reset'; reset_type: number }
  | { call: 'rate_adaptation'; group: number; base_group?: number; force_lower_complexity?: boolean; stats?: DashStats }
  | { call: 'download_monitor'; group: number; stats?: DashStats };

/** What the client did for one step. */
interface DashTraceEntry {
  step: DashStep;
  /** The callback's result; undefined for callbacks without one, or when the script has none. */
  result: number | undefined;
}

/** The client's own view of a group: the quality it plays and whether it is disabled. */
interface DashClientGroup {
  record: DashGroup;
  /** Number of qualities (representations) of the group; from the record's `qualities` when it has them. */
  nb_qualities: number;
  /** Quality played; the client starts at 0 and keeps it when the script makes no decision. */
  quality: number;
  disabled: boolean;
}

export class DashClient {
  readonly scope: DashScope;
  readonly groups = new Map<number, DashClientGroup>();
  readonly trace: DashTraceEntry[] = [];

  /** `sink` receives the script's log lines, tagged with the script's log name when it has one. */
  constructor(script: DashScript, sink: (text: string) => void) {
    const dashin: DashHook = {};
    const scope: DashScope = {
      dashin,
      print: (text) => sink(scope._zelq_log_name ? `[${scope._zelq_log_name}] ${text}` : String(text)),
      _zelq_log_name: 'dash',
    };
    this.scope = scope;
    script(scope);
  }

  get hook(): DashHook {
    return this.scope.dashin;
  }

  /** Plays the steps in order; returns the trace of this run. */
  run(steps: readonly DashStep[]): DashTraceEntry[] {
    const out: DashTraceEntry[] = [];
    for (const step of steps) {
      const entry = { step, result: this.step(step) };
      out.push(entry);
      this.trace.push(entry);
    }
    return out;
  }

  private step(step: DashStep): number | undefined {
    const hook = this.hook;
    switch (step.call) {
      case 'new_group': {
        // The script receives its own copy: what it keeps must not change under the client.
        const record = structuredClone(step.group);
        const q = record.qualities;
        const nb = Array.isArray(q) ? q.length : typeof q === 'number' ? q : 1;
        this.groups.set(record.idx, { record: step.group, nb_qualities: Math.max(1, nb), quality: 0, disabled: false });
        hook.new_group?.(record);
        return undefined;
      }
      case 'period_reset':
        if (step.reset_type === 0) this.groups.clear();
        hook.period_reset?.(step.reset_type);
        return undefined;
      case 'rate_adaptation': {
        if (!hook.rate_adaptation) return undefined;
        const res = hook.rate_adaptation(step.group, step.base_group ?? step.group, step.force_lower_complexity ?? false, step.stats ?? {});
        this.apply(step.group, res);
        return res;
      }
      case 'download_monitor':
        return hook.download_monitor?.(step.group, step.stats ?? {});
    }
  }

  /** -1 keeps the client's own choice, -2 disables the group, a quality index selects it (within range). */
  private apply(idx: number, res: unknown): void {
    const grp = this.groups.get(idx);
    if (!grp || typeof res !== 'number' || !Number.isInteger(res)) return;
    if (res === ZQ_DASH_NO_DECISION) return;
    if (res === ZQ_DASH_DISABLE_GROUP) {
      grp.disabled = true;
      return;
    }
    if (res >= 0) {
      grp.disabled = false;
      grp.quality = Math.min(res, grp.nb_qualities - 1);
    }
  }
}
