// The bit writer. Placeholder: its owner replaces this file.
import type { BitstreamConstructor } from '../api/index.ts';

export const Bitstream = function () {
  throw new Error('Bitstream not built yet');
} as unknown as BitstreamConstructor;
