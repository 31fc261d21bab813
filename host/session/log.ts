// The session's log: levelled messages tagged with the filter that wrote them, plain lines and
// progress lines (a text ending in a carriage return overwrites the console line). Plain and progress
// lines show at the default level and above, never with "error" or "quiet"; a progress line shows
// only on a terminal, where the next line can overwrite it.
import { ZQ_LOG_QUIET, ZQ_LOG_ERROR, ZQ_LOG_WARNING, ZQ_LOG_INFO, ZQ_LOG_DEBUG } from '../api/constants.ts';

export const LOG_LEVEL_NAMES: Record<string, number> = {
  quiet: ZQ_LOG_QUIET,
  error: ZQ_LOG_ERROR,
  warning: ZQ_LOG_WARNING,
  info: ZQ_LOG_INFO,
  debug: ZQ_LOG_DEBUG,
};

/** One log record; `level` null for a plain `print(text)` line. */
export interface LogRecord {
  level: number | null;
  source: string;
  text: string;
}

type LogSink = (rec: LogRecord) => void;

export class SessionLog {
  /** Highest level shown (ZQ_LOG_*); plain and progress lines show from ZQ_LOG_WARNING on. */
  level: number = ZQ_LOG_WARNING;
  private in_progress = false;
  private readonly errors = new Map<string, number>();
  /** Every record goes to the sink when one is set (tests); else to standard error. */
  constructor(public sink: LogSink | null = null, private readonly out: NodeJS.WriteStream = process.stderr) {}

  enabled(level: number): boolean {
    return level <= this.level;
  }

  /** Number of error records a source has written so far, shown or not. */
  error_count(source: string): number {
    return this.errors.get(source) ?? 0;
  }

  write(level: number | null, source: string, text: string): void {
    if (level === ZQ_LOG_ERROR) this.errors.set(source, this.error_count(source) + 1);
    if (!this.enabled(level ?? ZQ_LOG_WARNING)) return;
    if (this.sink) {
      this.sink({ level, source, text });
      return;
    }
    const tag = level === ZQ_LOG_ERROR ? 'Error: ' : level === ZQ_LOG_WARNING ? 'Warning: ' : '';
    const prefix = source ? `[${source}] ` : '';
    if (text.endsWith('\r')) {
      // A progress line: stays on the console line until the next one overwrites it. In a file or
      // a pipe nothing overwrites it, so it is left out there.
      if (!this.out.isTTY) return;
      this.out.write('\x1b[2K' + prefix + tag + text);
      this.in_progress = true;
      return;
    }
    let lead = '';
    if (this.in_progress) lead = this.out.isTTY ? '\x1b[2K' : '\n';
    this.in_progress = false;
    this.out.write(lead + prefix + tag + text + (text.endsWith('\n') ? '' : '\n'));
  }

  error(source: string, text: string): void { this.write(ZQ_LOG_ERROR, source, text); }
  warning(source: string, text: string): void { this.write(ZQ_LOG_WARNING, source, text); }
  info(source: string, text: string): void { this.write(ZQ_LOG_INFO, source, text); }
  debug(source: string, text: string): void { this.write(ZQ_LOG_DEBUG, source, text); }

  /** Ends a pending progress line so that what follows starts on a fresh line. */
  flush(): void {
    if (this.in_progress && !this.sink) this.out.write('\n');
    this.in_progress = false;
  }
}

/** Text of whatever a callback threw: an Error's message, or the thrown text itself. */
export function error_text(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (typeof err === 'string') return err;
  try {
    return JSON.stringify(err);
  } catch {
    return String(err);
  }
}
