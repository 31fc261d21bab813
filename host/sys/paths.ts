// Where the parts of the repository are, for the host modules that load or start them: the one
// module that finds the repository root from its own location. Every other host module takes its
// paths from here, so that moving a file never silently changes a folder it looks in.
//
// The root is two levels above this file (host/sys/). Folders:
//   share/                 the scripts, the GUI and the pictures shared with scripts ("$ZSHARE")
//   share/scripts/         scripts named by their name alone (a video output's controller, the
//                          subtitle renderers)
//   share/scripts/filters/ the script filters (`<name>/<name>.ts` or `<name>.ts`)
//   share/gui/             the GUI the `gui` command shows unless told another folder
//   host/filters/          the built-in filters, listed by host/filters/index.ts
//   bin/zelq.mjs           the host's command-line program, which child processes run
// host/sys/ts-compile.mjs and ts-mirror.mjs find the root by themselves: they are plain JavaScript,
// loaded before any TypeScript module can be.
import { fileURLToPath } from 'node:url';
import { join, resolve } from 'node:path';

export const REPO_ROOT = resolve(fileURLToPath(new URL('../../', import.meta.url)));
export const PACKAGE_JSON = join(REPO_ROOT, 'package.json');
export const ZELQ_BIN = join(REPO_ROOT, 'bin', 'zelq.mjs');
export const SHARE_DIR = join(REPO_ROOT, 'share');
export const SHARE_SCRIPTS_DIR = join(SHARE_DIR, 'scripts');
export const SCRIPT_FILTERS_DIR = join(SHARE_SCRIPTS_DIR, 'filters');
export const DEFAULT_GUI_DIR = join(SHARE_DIR, 'gui');
export const BUILTIN_FILTERS_DIR = join(REPO_ROOT, 'host', 'filters');
