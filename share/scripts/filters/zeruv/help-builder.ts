// The mixer's help, built at run time in help mode: the overview and playlist documentation, then
// one section per scene and transition module installed beside the mixer (name, description, help
// and options), or one part alone: the playlist, the globals modules may use, or one module.
// Modules are imported asynchronously; the text handed to the host grows as they settle, always in
// the order of the folder listing.
import * as fs from 'node:fs';
import { ZQ_LOG_ERROR, ZQ_OK } from '#host/api';
import { help, help_playlist } from './help.ts';
import type { Mixer, PlObject } from './mixer.ts';
import { module_url_of } from './module-import.ts';

const SCENE = 0;
const TRANSITION = 1;
const MODULE_EXT = /\.(ts|mts|js|mjs)$/;

interface HelpState {
  text: string;
  single_mod_help: boolean;
  mod_help_short: boolean;
}

/** Module files of a folder, in listing order; folders and other files are skipped. */
function module_files(dir: string): string[] {
  try {
    if (!fs.statSync(dir).isDirectory()) return [];
    return fs.readdirSync(dir).filter((n) => MODULE_EXT.test(n) && fs.statSync(dir + n).isFile()).sort();
  } catch {
    return [];
  }
}

function set(mx: Mixer, st: HelpState): void {
  mx.filter.set_help(st.text);
}

/** The module object of an import: its default export called with the mixer's scope; null when none. */
function module_of(mx: Mixer, m: any): PlObject | null {
  if (typeof m?.default !== 'function') return null;
  const obj = m.default(mx.g);
  return obj && typeof obj === 'object' && typeof obj.load === 'function' ? obj : null;
}

function value_text(v: unknown): string {
  if (Array.isArray(v)) return '[]';
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  if (typeof v === 'string') return `'${v}'`;
  return '';
}

/** The capability of a transition, from the instance its `load()` gives. */
function capability(obj: PlObject): string {
  const inst = obj.load();
  const gpu = typeof inst?.get_shader_src === 'function';
  const sw = typeof inst?.setup === 'function';
  if (gpu && !sw) return ' - GPU only';
  if (gpu) return ' - software/GPU';
  return ' - software only';
}

/** One module's section: short form its name and description, full form heading, help and options. */
export function module_section(st: HelpState, obj: PlObject, file: string, mod_type: number): string {
  const name = file.split('.')[0];
  if (st.mod_help_short) return ` - ${name}: ${obj.description ?? ''}\n`;
  let out = st.single_mod_help ? '# ' : '## ';
  out += `${mod_type === SCENE ? 'Scene' : 'Transition'} \`${name}\``;
  if (mod_type === TRANSITION) out += capability(obj);
  out += `\n${obj.help ?? ''}\n`;
  const opts: PlObject[] = Array.isArray(obj.options) ? obj.options : [];
  if (opts.length) out += 'Options:\n';
  for (const o of opts) {
    if (!o || !o.name || !o.desc) continue;
    let vt = value_text(o.value);
    if (mod_type === SCENE && (o.dirty === undefined || o.dirty === -1)) vt = vt ? `${vt}, not updatable` : 'not updatable';
    out += `- ${o.name}${vt ? ` (${vt})` : ''}: ${o.desc}\n`;
  }
  return out;
}

function folder_heading(st: HelpState, mod_type: number): string {
  const title = mod_type === SCENE ? 'Scene modules' : 'Transition modules';
  return st.mod_help_short ? `\n${title}\n` : `# ${title}\n`;
}

/** The filter help (or the playlist help alone), then the modules' sections as they settle. */
function build_help(mx: Mixer, st: HelpState, playlist_only: boolean): void {
  if (playlist_only) {
    st.text = help_playlist + '\n';
    set(mx, st);
    return;
  }
  let head = help + '\n';
  if (st.mod_help_short) {
    head += '# More info\n'
      + 'For playlist syntax, use `zelq -h zeruv:playlist`\n'
      + 'For module `NAME`, use `zelq -h zeruv:NAME`\n'
      + 'For global variables available to modules, use `zelq -h zeruv:global`\n'
      + '# Available modules\n';
  } else {
    head += help_playlist + '\n';
  }
  const files: { file: string; path: string; mod_type: number }[] = [];
  for (const [dir, mod_type] of [[mx.filter.jspath + 'scenes/', SCENE], [mx.filter.jspath + 'transitions/', TRANSITION]] as const) {
    for (const file of module_files(dir)) files.push({ file, path: dir + file, mod_type });
  }
  // null: not settled yet; '' : no module there (or it failed).
  const sections: (string | null)[] = files.map(() => null);
  const compose = () => {
    let text = head;
    const headed = new Set<number>();
    for (let i = 0; i < sections.length; i++) {
      const s = sections[i];
      if (s === null) break;
      if (!s) continue;
      const t = files[i].mod_type;
      if (!headed.has(t)) { text += folder_heading(st, t); headed.add(t); }
      text += s;
    }
    st.text = text;
    set(mx, st);
  };
  files.forEach((f, i) => {
    import(module_url_of(mx, f.path)).then((m) => {
      try {
        const obj = module_of(mx, m);
        sections[i] = obj ? module_section(st, obj, f.file, f.mod_type) : '';
      } catch {
        sections[i] = '';
      }
      compose();
    }, () => { sections[i] = ''; compose(); });
  });
  compose();
}

/** One module's help: its section alone, heading one level higher. */
function build_help_mod(mx: Mixer, st: HelpState, path: string, file: string, mod_type: number): void {
  import(module_url_of(mx, path)).then((m) => {
    try {
      const obj = module_of(mx, m);
      if (!obj) return;
      st.text += module_section(st, obj, file, mod_type);
    } catch { /* a module that fails is left out */ }
    set(mx, st);
  }, () => {});
}

/** The mixer's scope for modules: every name with the type of its value, the host's constants left out. */
function global_help(mx: Mixer): string {
  let out = 'Global properties and functions available to scene and transition modules:\n';
  for (const name of Object.keys(mx.g)) {
    if (name.startsWith('ZQ_')) continue;
    out += `- ${name}: type ${typeof mx.g[name]}\n`;
  }
  return out;
}

/** The file of a module named `name` in a folder, or null. */
function module_file(dir: string, name: string): string | null {
  return module_files(dir).find((f) => f.split('.')[0] === name) ?? null;
}

/** Help mode of `initialize`: which help, built now or as imports settle. */
export function start_help(mx: Mixer): number {
  const gendoc = mx.sys.get_opt('temp', 'gendoc') === 'yes';
  const level = mx.sys.get_opt('temp', 'zelq-help');
  const asked = mx.sys.get_opt('temp', 'zelq-js-help');
  const help_mod = gendoc ? null : (typeof asked === 'string' && asked ? asked : null);
  mx.g.help_mod = help_mod;
  const st: HelpState = { text: '', single_mod_help: false, mod_help_short: false };
  if (help_mod) {
    st.single_mod_help = true;
    if (help_mod === 'global') {
      st.text = global_help(mx);
      set(mx, st);
    } else if (help_mod === 'playlist') {
      build_help(mx, st, true);
    } else {
      const sdir = mx.filter.jspath + 'scenes/';
      const tdir = mx.filter.jspath + 'transitions/';
      const sf = module_file(sdir, help_mod);
      const tf = sf ? null : module_file(tdir, help_mod);
      if (sf) build_help_mod(mx, st, sdir + sf, sf, SCENE);
      else if (tf) build_help_mod(mx, st, tdir + tf, tf, TRANSITION);
      else mx.print(ZQ_LOG_ERROR, `No such module ${help_mod} path ${tdir}${help_mod}`);
    }
    return ZQ_OK;
  }
  if ((level === 'h' || level === 'ha') && !gendoc) st.mod_help_short = true;
  build_help(mx, st, false);
  return ZQ_OK;
}
