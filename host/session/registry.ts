// The filter registry: script filters of share/scripts/filters/ (`<name>/<name>.ts` or `<name>.ts`),
// built-in host filters listed in host/filters/index.ts, and filters registered
// by code (tests). Loading is asynchronous (modules are imported); lookups afterwards are synchronous,
// so that `add_source` and `add_filter` can create filters inside a callback.
import { readdirSync, existsSync, statSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { REPO_ROOT, SCRIPT_FILTERS_DIR, BUILTIN_FILTERS_DIR } from '../sys/paths.ts';
import { module_url } from '../sys/module-url.ts';
import type { FilterScript } from '../api/session.ts';
import type { BuiltinFilter } from './builtin.ts';
import { load_webgl } from './host-services.ts';

export interface RegEntry {
  name: string;
  script: FilterScript;
  kind: 'script' | 'builtin' | 'registered';
  /** Folder of the script, ending in "/" (the script's `jspath`). */
  jspath: string;
  probe_src?: (url: string) => number;
  probe_dst?: (url: string, ext: string | null) => number;
}

/** The hand-written list of the built-in filters. */
const BUILTINS_INDEX = join(BUILTIN_FILTERS_DIR, 'index.ts');

interface LoadProblem { path: string; error: string }

export class FilterRegistry {
  private readonly entries = new Map<string, RegEntry>();
  /** Modules that failed to load, kept for the log. */
  readonly problems: LoadProblem[] = [];

  register(name: string, script: FilterScript, extra: Partial<Omit<RegEntry, 'name' | 'script'>> = {}): RegEntry {
    const e: RegEntry = { name, script, kind: extra.kind ?? 'registered', jspath: extra.jspath ?? REPO_ROOT + '/', ...extra };
    this.entries.set(name, e);
    return e;
  }

  register_builtin(b: BuiltinFilter, jspath = BUILTIN_FILTERS_DIR + '/'): RegEntry {
    return this.register(b.name, b.script, { kind: 'builtin', jspath, probe_src: b.probe_src, probe_dst: b.probe_dst });
  }

  get(name: string): RegEntry | undefined {
    return this.entries.get(name);
  }
  has(name: string): boolean {
    return this.entries.has(name);
  }
  list(): RegEntry[] {
    const all = [...this.entries.values()];
    // Names of lower-case letters and digits sort the same by code point as by the locale's
    // collation, which takes ~10 ms to set up on first use: asked only for other names.
    if (all.every((e) => /^[a-z0-9]*$/.test(e.name))) return all.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    return all.sort((a, b) => a.name.localeCompare(b.name));
  }

  /** The source filter that reads `url` best, or null. */
  find_source(url: string): RegEntry | null {
    return this.best((e) => e.probe_src?.(url) ?? 0);
  }

  /** The sink that writes `url` best (`ext` forces the format), or null. */
  find_sink(url: string, ext: string | null): RegEntry | null {
    return this.best((e) => e.probe_dst?.(url, ext) ?? 0);
  }

  /** The entry of the highest score above 0 (the first registered on a tie); a probe that throws scores 0. */
  private best(score_of: (e: RegEntry) => number): RegEntry | null {
    let best: RegEntry | null = null;
    let score = 0;
    for (const e of this.entries.values()) {
      let s = 0;
      try {
        s = score_of(e);
      } catch {
        s = 0;
      }
      if (s > score) {
        score = s;
        best = e;
      }
    }
    return best;
  }

  /**
   * Imports the script filters found on disk and the built-in filters of the list `builtins_module`
   * exports (host/filters/index.ts unless told otherwise).
   */
  async load(opts: { scripts_dir?: string; builtins_module?: string } = {}): Promise<this> {
    const scripts_dir = opts.scripts_dir ?? SCRIPT_FILTERS_DIR;
    const builtins_module = opts.builtins_module ?? BUILTINS_INDEX;
    const jobs: Promise<void>[] = [];
    for (const { name, path } of discover_scripts(scripts_dir)) {
      jobs.push(
        import(module_url(path)).then(
          (mod: { default?: unknown }) => {
            if (typeof mod.default !== 'function') {
              this.problems.push({ path, error: 'no default export' });
              return;
            }
            this.register(name, mod.default as FilterScript, { kind: 'script', jspath: dirname(path) + '/' });
          },
          (err: unknown) => {
            this.problems.push({ path, error: err instanceof Error ? err.message : String(err) });
          },
        ),
      );
    }
    jobs.push(
      import(module_url(builtins_module)).then(
        (mod: { builtins?: readonly BuiltinFilter[] }) => {
          for (const b of mod.builtins ?? []) {
            if (b && typeof b.name === 'string' && typeof b.script === 'function') this.register_builtin(b);
          }
        },
        (err: unknown) => {
          this.problems.push({ path: builtins_module, error: err instanceof Error ? err.message : String(err) });
        },
      ),
    );
    // The GPU module settles before any filter is made (its absence is no failure of the registry).
    jobs.push(load_webgl().then(() => {}, () => {}));
    await Promise.all(jobs);
    return this;
  }
}

/** Script filter modules under `dir`: `<name>/<name>.ts` or `<name>.ts`. */
export function discover_scripts(dir: string): Array<{ name: string; path: string }> {
  if (!existsSync(dir)) return [];
  const out: Array<{ name: string; path: string }> = [];
  for (const f of readdirSync(dir).sort()) {
    if (f.startsWith('.')) continue;
    const p = join(dir, f);
    let st;
    try {
      st = statSync(p);
    } catch {
      continue;
    }
    if (st.isDirectory()) {
      const main = join(p, `${f}.ts`);
      if (existsSync(main)) out.push({ name: f, path: main });
    } else if (f.endsWith('.ts') && !f.endsWith('.d.ts') && !f.endsWith('.test.ts')) {
      out.push({ name: f.slice(0, -3), path: p });
    }
  }
  return out;
}
