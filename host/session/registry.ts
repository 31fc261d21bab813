// The filter registry: script filters of share/scripts/filters/ (`<name>/<name>.ts` or `<name>.ts`),
// built-in host filters of host/filters/ (exporting `builtin` or `builtins`), and filters registered
// by code (tests). Loading is asynchronous (modules are imported); lookups afterwards are synchronous,
// so that `add_source` and `add_filter` can create filters inside a callback.
import { readdirSync, existsSync, statSync } from 'node:fs';
import { join, dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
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

const here = dirname(fileURLToPath(import.meta.url));
export const REPO_ROOT = resolve(here, '..', '..');
export const SCRIPT_FILTERS_DIR = join(REPO_ROOT, 'share', 'scripts', 'filters');
export const BUILTIN_FILTERS_DIR = join(REPO_ROOT, 'host', 'filters');

export interface LoadProblem { path: string; error: string }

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
    return [...this.entries.values()].sort((a, b) => a.name.localeCompare(b.name));
  }

  /** The source filter that reads `url` best, or null. */
  find_source(url: string): RegEntry | null {
    let best: RegEntry | null = null;
    let score = 0;
    for (const e of this.entries.values()) {
      if (!e.probe_src) continue;
      let s = 0;
      try {
        s = e.probe_src(url);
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

  /** The sink that writes `url` best (`ext` forces the format), or null. */
  find_sink(url: string, ext: string | null): RegEntry | null {
    let best: RegEntry | null = null;
    let score = 0;
    for (const e of this.entries.values()) {
      if (!e.probe_dst) continue;
      let s = 0;
      try {
        s = e.probe_dst(url, ext);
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

  /** Imports the script filters and built-in filters found on disk. */
  async load(opts: { scripts_dir?: string; builtins_dir?: string } = {}): Promise<this> {
    const scripts_dir = opts.scripts_dir ?? SCRIPT_FILTERS_DIR;
    const builtins_dir = opts.builtins_dir ?? BUILTIN_FILTERS_DIR;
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
    if (existsSync(builtins_dir)) {
      for (const f of readdirSync(builtins_dir).sort()) {
        if (!f.endsWith('.ts') || f.endsWith('.test.ts') || f.endsWith('.d.ts')) continue;
        const path = join(builtins_dir, f);
        jobs.push(
          import(module_url(path)).then(
            (mod: { builtin?: BuiltinFilter; builtins?: BuiltinFilter[] }) => {
              const list = [...(mod.builtin ? [mod.builtin] : []), ...(mod.builtins ?? [])];
              for (const b of list) {
                if (b && typeof b.name === 'string' && typeof b.script === 'function') this.register_builtin(b, builtins_dir + '/');
              }
            },
            (err: unknown) => {
              this.problems.push({ path, error: err instanceof Error ? err.message : String(err) });
            },
          ),
        );
      }
    }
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
