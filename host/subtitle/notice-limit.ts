// The decoders' notices about a file, kept to a readable number: a file broken all through tells the
// first few places and then how many more there were, instead of thousands of lines.

const MAX_NOTICES = 10;

interface LimitedNotices {
  tell(line: string): void;
  /** Tells how many were held back, if any, with `more(n)` as the line. */
  finish(more: (count: number) => string): void;
}

export function limited_notices(notice: (line: string) => void, limit = MAX_NOTICES): LimitedNotices {
  let told = 0;
  return {
    tell(line) {
      if (told++ < limit) notice(line);
    },
    finish(more) {
      if (told > limit) notice(more(told - limit));
    },
  };
}
