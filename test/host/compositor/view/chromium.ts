// The system's Chromium (never a browser a driver downloads), started headless with a fresh profile
// for the display tests and benchmark. Where it is missing the browser tests skip with a message,
// except under CI, where a missing browser is a failure of the set-up.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';

const NAMES = ['chromium', 'chromium-browser'];

/** The Chromium executable on PATH, or null. */
export function find_chromium(): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const n of NAMES) {
      const p = path.join(dir, n);
      try {
        fs.accessSync(p, fs.constants.X_OK);
        return p;
      } catch {
        // not here
      }
    }
  }
  return null;
}

/** The skip option of a browser test: false when Chromium is there (or under CI, so that the test fails). */
export function skip_without_chromium(): string | false {
  if (find_chromium() || process.env.CI === 'true') return false;
  return 'Chromium is not installed (scripts/setup.sh installs Debian\'s chromium when run as root)';
}

export interface Browser {
  context: BrowserContext;
  close(): Promise<void>;
}

export async function start_chromium(viewport: { width: number; height: number }): Promise<Browser> {
  const exe = find_chromium();
  if (!exe) throw new Error('Chromium is not installed: run scripts/setup.sh as root');
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'zelq-chromium-'));
  const root = process.getuid?.() === 0;
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: exe,
    headless: true,
    // The sandbox cannot run as root: --no-sandbox there only. `headless` passes --headless.
    chromiumSandbox: !root,
    viewport,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  return {
    context,
    async close() {
      await context.close();
      fs.rmSync(profile, { recursive: true, force: true });
    },
  };
}
