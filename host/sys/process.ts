// The process module handed to scripts (`os`): child processes started without a shell, polled
// without blocking, and signalled; the working directory. Only children this module started can
// be polled or signalled, so a script can never signal a process of someone else.
import type { ChildProcess } from 'node:child_process';
import * as os from 'node:os';
import type { ProcessModule } from '../api/index.ts';
import { runtime_dir, RUNTIME_ENV } from './pipe-runtime.ts';
// The host's own command-line program, which `exec` runs for the program name "zelq".
import { ZELQ_BIN } from './paths.ts';
import { child_process } from './lazy-modules.ts';

const WNOHANG = 1;
const SIGABRT = os.constants.signals.SIGABRT;
const SIGTERM = os.constants.signals.SIGTERM;
const SIGKILL = os.constants.signals.SIGKILL;


interface Child {
  proc: ChildProcess;
  exited: boolean;
  status: number;
}

const live_children = new Set<ChildProcess>();
let exit_hook = false;

/** Children must not outlive the host that started them. */
function install_exit_hook(): void {
  if (exit_hook) return;
  exit_hook = true;
  process.on('exit', () => {
    for (const c of live_children) {
      try { c.kill('SIGKILL'); } catch { /* gone */ }
    }
  });
}

interface ExecOptions {
  /** Working directory of the child. */
  cwd?: string;
  /** "inherit" (default: the child's error output goes to ours) or "ignore". */
  stderr?: 'inherit' | 'ignore';
  /** Extra environment entries. */
  env?: Record<string, string>;
}

export function create_process_module(): ProcessModule {
  const children = new Map<number, Child>();
  const signal_name = (sig: number | undefined): NodeJS.Signals => {
    const entry = Object.entries(os.constants.signals).find(([, v]) => v === sig);
    return (entry ? entry[0] : 'SIGTERM') as NodeJS.Signals;
  };
  const mod: ProcessModule = {
    WNOHANG, SIGABRT, SIGTERM, SIGKILL,
    /** Starts `argv` (program first) without a shell and answers its process id; throws when it cannot start. */
    exec(argv: string[], options?: Record<string, unknown> | number): number {
      if (!Array.isArray(argv) || !argv.length || argv.some((a) => typeof a !== 'string')) {
        throw new TypeError('exec: argv must be a non-empty list of texts');
      }
      const opts = (typeof options === 'object' && options ? options : {}) as ExecOptions;
      let prog = argv[0];
      let args = argv.slice(1);
      if (prog === 'zelq') {
        prog = process.execPath;
        args = [ZELQ_BIN, ...args];
      }
      const proc = child_process().spawn(prog, args, {
        shell: false,
        cwd: typeof opts.cwd === 'string' ? opts.cwd : undefined,
        // A child finds the pipes and local sockets of this host in the host's runtime folder.
        env: { ...process.env, ...(opts.env ?? {}), [RUNTIME_ENV]: runtime_dir() },
        stdio: ['ignore', 'ignore', opts.stderr === 'ignore' ? 'ignore' : 'inherit'],
      });
      let spawn_error: Error | null = null;
      proc.on('error', (e) => { spawn_error = e; });
      if (!proc.pid) {
        // spawn reports a missing program asynchronously; without a pid it did not start.
        throw new Error(`cannot start ${argv[0]}${spawn_error ? ': ' + (spawn_error as Error).message : ''}`);
      }
      const child: Child = { proc, exited: false, status: 0 };
      children.set(proc.pid, child);
      live_children.add(proc);
      install_exit_hook();
      proc.on('exit', (code, signal) => {
        child.exited = true;
        child.status = code ?? 128 + (signal ? os.constants.signals[signal] ?? 0 : 0);
        live_children.delete(proc);
      });
      return proc.pid;
    },
    /**
     * Polls a child: {pid: 0} while it runs, {pid, status} once it exited (status: exit code, or
     * 128 + signal), null for a process this module did not start. Never blocks.
     */
    waitpid(pid: number, _flags?: number) {
      const c = children.get(pid);
      if (!c) return null;
      if (!c.exited) return { pid: 0, status: 0 };
      return { pid, status: c.status };
    },
    /** Signals a running child of this module; does nothing for any other process. */
    kill(pid: number, signal?: number): void {
      const c = children.get(pid);
      if (!c || c.exited) return;
      c.proc.kill(signal_name(signal ?? SIGTERM));
    },
    getcwd(): string {
      return process.cwd();
    },
  };
  return mod;
}
