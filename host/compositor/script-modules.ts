// The GUI folder's script modules, imported before the GUI starts so that `Browser.loadScript` can run
// them synchronously. A script is named by its path relative to the GUI folder without extension
// ("zwlib", "extensions/player/init"); a module whose default export is not a function is no script.
import fs from 'node:fs';
import path from 'node:path';
import type { GuiScript } from '../api/compositor.ts';
import { install_module_hooks } from '../sys/module-loader.ts';
import { module_url } from '../sys/module-url.ts';

export type ScriptEntry = { fn: GuiScript } | { error: string };

const EXT = ['.ts', '.mts', '.js', '.mjs'];

function list(dir: string, rel = '', out: string[] = [], depth = 0): string[] {
  if (depth > 8) return out;
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(path.join(dir, rel), { withFileTypes: true });
  } catch {
    return out;
  }
  for (const e of entries) {
    if (e.name.startsWith('.') || e.name === 'node_modules') continue;
    const r = rel ? `${rel}/${e.name}` : e.name;
    if (e.isDirectory()) list(dir, r, out, depth + 1);
    else if (e.isFile() && EXT.includes(path.extname(e.name)) && !e.name.endsWith('.d.ts') && !e.name.includes('.test.')) out.push(r);
  }
  return out;
}

export function script_key(url: string): string {
  let u = String(url).replace(/\\/g, '/').replace(/^(\.\/)+/, '');
  const ext = path.posix.extname(u);
  if (EXT.includes(ext)) u = u.slice(0, -ext.length);
  return path.posix.normalize(u);
}

/** Imports every script module under dir. */
export async function import_scripts(dir: string): Promise<Map<string, ScriptEntry>> {
  const out = new Map<string, ScriptEntry>();
  install_module_hooks();
  for (const rel of list(dir).sort()) {
    const key = script_key(rel);
    if (out.has(key) && 'fn' in out.get(key)!) continue;
    try {
      const mod = await import(module_url(path.join(dir, rel)));
      if (typeof mod.default === 'function') out.set(key, { fn: mod.default as GuiScript });
    } catch (e) {
      out.set(key, { error: (e as Error).message });
    }
  }
  return out;
}
