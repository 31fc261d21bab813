// The file writer handed to scripts. Placeholder: its owner replaces this file.
import type { FileConstructor } from '../api/index.ts';

export const HostFile = function () {
  throw new Error('File not built yet');
} as unknown as FileConstructor;
