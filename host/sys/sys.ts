// The system object. Placeholder: its owner replaces this file.
import type { SysObject } from '../api/index.ts';

export interface SysOptions {
  /** Program arguments, index 0 the program. */
  args: string[];
}

export function create_sys(_opts: SysOptions): SysObject {
  throw new Error('system object not built yet');
}
