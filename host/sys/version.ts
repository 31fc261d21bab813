// Version and copyright texts of the host, read once from the package description.
import * as fs from 'node:fs';
import { PACKAGE_JSON } from './paths.ts';

function read_version(): string {
  try {
    const pkg = JSON.parse(fs.readFileSync(PACKAGE_JSON, 'utf8')) as { version?: unknown };
    return typeof pkg.version === 'string' ? pkg.version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

export const HOST_VERSION = read_version();
export const HOST_VERSION_FULL = `${HOST_VERSION}-standin`;
export const HOST_COPYRIGHT = '(c) 2024-2026 ZELQ team';
