// How a built-in host filter (listed in host/filters/index.ts) registers with the session. Built-in filters are
// written against the same public filter API as script filters; this record only adds how the
// session picks them for a `src=` or `dst=` location.
import type { FilterScript } from '../api/index.ts';

export interface BuiltinFilter {
  /** Registry name, e.g. "y4mr" or "writewav". */
  name: string;
  /** Runs once per instance, exactly like a script filter's default export. */
  script: FilterScript;
  /**
   * For a source: how well it reads `url` (0: not at all, higher wins), given as `src=URL`.
   * The location reaches the filter as its `src` option.
   */
  probe_src?: (url: string) => number;
  /**
   * For a sink: how well it writes `url` (0: not at all), given as `dst=URL`; `ext` is the
   * `:ext=` option when one was given. The location reaches the filter as its `dst` option.
   */
  probe_dst?: (url: string, ext: string | null) => number;
}
