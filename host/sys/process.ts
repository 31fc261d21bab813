// The process module handed to scripts (`os`). Placeholder: its owner replaces this file.
import type { ProcessModule } from '../api/index.ts';

export function create_process_module(): ProcessModule {
  throw new Error('process module not built yet');
}
