// Link directives of a chain: "@N" takes the input from the filter N places back from the last one
// created (0, or a bare "@": the last one), "@@N" from the filter N places from the start of the chain
// (0: the first); "#options" after the index restricts the link ("@0#StreamType=Audio").
import type { FilterInstance } from './filter-instance.ts';
import type { FilterSession } from './session.ts';

interface LinkDirective {
  text: string;
  from_start: boolean;
  index: number;
  opts: string | null;
}

/** Reads one directive; throws a clear error for a malformed one. */
function parse_directive(word: string): LinkDirective {
  if (!word.startsWith('@')) throw new Error(`"${word}" is not a link directive`);
  const from_start = word.startsWith('@@');
  let rest = word.slice(from_start ? 2 : 1);
  let opts: string | null = null;
  const hash = rest.indexOf('#');
  if (hash >= 0) {
    opts = rest.slice(hash + 1) || null;
    rest = rest.slice(0, hash);
  }
  if (rest !== '' && !/^\d+$/.test(rest)) throw new Error(`Wrong filter index ${rest} in link directive ${word.replace(/^@+/, '')}`);
  return { text: word, from_start, index: rest === '' ? 0 : Number(rest), opts };
}

/** The filter a directive names in `chain` (filters in creation order), or an error text. */
function directive_target(d: LinkDirective, chain: FilterInstance[]): FilterInstance | string {
  const i = d.from_start ? d.index : chain.length - 1 - d.index;
  if (i < 0 || i >= chain.length) return `Wrong filter index ${d.index} in link directive ${d.text.replace(/^@+/, '')}`;
  return chain[i];
}

/** Makes `target` take its input from each filter the directives name; returns the errors. */
export function apply_directives(session: FilterSession, directives: string[], target: FilterInstance, chain: FilterInstance[]): string[] {
  const errors: string[] = [];
  for (const w of directives) {
    let d: LinkDirective;
    try {
      d = parse_directive(w);
    } catch (err) {
      errors.push(err instanceof Error ? err.message : String(err));
      continue;
    }
    const src = directive_target(d, chain);
    if (typeof src === 'string') {
      errors.push(src);
      continue;
    }
    session.set_source(target, src, d.opts, false);
  }
  return errors;
}
