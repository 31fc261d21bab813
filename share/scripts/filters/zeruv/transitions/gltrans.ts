// Transition module `gltrans`: runs an effect of the gl-transitions collection on the GPU. It reads
// the effect's GLSL file, keeps its author and licence lines and the defaults of its uniforms,
// renames the effect's names to the mixer's shader prefix, and offers the uniforms as options of
// the instance. It has no software path (no `setup`), so the core refuses it in software mode.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { UPDATE_SIZE, ZQ_LOG_ERROR, ZQ_LOG_WARNING } from '#host/api';
import type { SceneModuleScope, TransitionInstance, TransitionModule } from '#host/api';

const COLLECTION_URL = 'https://gl-transitions.com';
const BUILTIN_DIR = fileURLToPath(new URL('./gl-transitions/', import.meta.url));

type UniformValue = boolean | number | number[] | null;

interface UniformRecord {
  type: string;
  name: string;
  value: UniformValue;
  loc: unknown;
}

interface EffectRecord {
  uniforms: UniformRecord[];
  frag_shader: string | null;
  author: string | null;
  license: string | null;
}

type Log = (level: number, text: string) => void;

const VEC_SIZES: Record<string, number> = { vec2: 2, vec3: 3, vec4: 4, ivec2: 2, ivec3: 3, ivec4: 4 };

/** The default of a uniform from the text after its "=", by the uniform's type. */
function parse_default(type: string, text: string, log: Log): UniformValue {
  if (type === 'bool') return text === 'true';
  if (type === 'int' || type === 'float') {
    const v = type === 'int' ? parseInt(text, 10) : parseFloat(text);
    if (Number.isNaN(v)) {
      log(ZQ_LOG_ERROR, `Error parsing value ${text} for type ${type}: got NaN, forcing to 0`);
      return 0;
    }
    return v;
  }
  const size = VEC_SIZES[type];
  if (!size) {
    log(ZQ_LOG_ERROR, `Uniform type not handled: ${type} - value ${text}`);
    return null;
  }
  const at = text.indexOf(type);
  if (at < 0) {
    log(ZQ_LOG_ERROR, `Wrong format for uniform type ${type} - value ${text}`);
    return null;
  }
  const inner = text.slice(at + type.length + 1);
  const close = inner.indexOf(')');
  const parts = (close >= 0 ? inner.slice(0, close) : inner).split(',');
  const nums = parts.map((p) => {
    const v = parseFloat(p);
    if (Number.isNaN(v)) {
      log(ZQ_LOG_ERROR, `Error parsing value ${p} for type ${type}: got NaN, forcing to 0`);
      return 0;
    }
    return v;
  });
  if (nums.length < size) {
    if (nums.length === 1) while (nums.length < size) nums.push(nums[0]);
    else {
      log(ZQ_LOG_WARNING, `Not enough scalars for uniform type ${type} - value ${text}, padding with 0`);
      while (nums.length < size) nums.push(0);
    }
  }
  return nums.slice(0, size);
}

/** The record of one uniform line ("uniform TYPE NAME; // = DEFAULT"). */
export function parse_uniform_line(line: string, log: Log): UniformRecord {
  const words = line.split(/\s+/);
  const type = words[1] ?? '';
  const name = (words[2] ?? '').split(';')[0];
  const eq = line.indexOf('=');
  let value: UniformValue = null;
  if (eq < 0) {
    if (type !== 'sampler2D') log(ZQ_LOG_ERROR, `Uniform with no default value: ${line}`);
  } else {
    const rest = line.slice(eq + 1);
    const next = rest.indexOf('=');
    value = parse_default(type, (next >= 0 ? rest.slice(0, next) : rest).trimStart(), log);
  }
  return { type, name, value, loc: null };
}

/** The effect's names renamed to the mixer's, and the entry function the core calls. */
export function adapt_effect(text: string): string {
  const out = text
    .split('getFromColor').join('get_pixel_from')
    .split('getToColor').join('get_pixel_to')
    .replace(/\bratio\b/g, 'video_ar')
    .replace(/\bprogress\b/g, 'ratio');
  return `${out}\nvec4 zq_apply_effect() {\n  return transition(txcoord_from);\n}\n`;
}

/** Reads and adapts an effect file; null when it cannot be read or is empty. */
export function load_fx(file: string, log: Log): EffectRecord | null {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return null;
  }
  if (!text.length) return null;
  const fx: EffectRecord = { uniforms: [], frag_shader: null, author: null, license: null };
  for (const raw of text.split('\n')) {
    const line = raw.trimStart();
    if (!line) continue;
    const a = line.indexOf('uthor');
    if (fx.author === null && a >= 1) fx.author = line.slice(a + 6).trimStart();
    const l = line.indexOf('icense');
    if (fx.license === null && l >= 1) fx.license = line.slice(l + 7).trimStart();
    if (line.startsWith('uniform')) fx.uniforms.push(parse_uniform_line(line.trimEnd(), log));
  }
  fx.frag_shader = adapt_effect(text);
  return fx;
}

/** The file of an effect: a name with a dot is a path next to the playlist, else a built-in. */
function effect_file(fx: string, resolve: (u: string) => string): string {
  return fx.includes('.') ? resolve(fx) : path.join(BUILTIN_DIR, `${fx}.glsl`);
}

/** Names of the built-in effects, by file name. */
export function builtin_effects(): string[] {
  try {
    return fs.readdirSync(BUILTIN_DIR).filter((f) => f.endsWith('.glsl')).map((f) => f.split('.')[0]).sort();
  } catch {
    return [];
  }
}

function show(v: UniformValue): string {
  return Array.isArray(v) ? v.join(', ') : String(v);
}

/** The module help: the list of built-in effects when the help asks for this module alone. */
function gltrans_help(full: boolean, log: Log): string {
  const intro = `This transition module wraps the gl-transitions collection (${COLLECTION_URL}), run on the GPU.`;
  if (!full) return `${intro}\nThe command "zelq -h zeruv:gltrans" lists the built-in transitions.`;
  const lines = [intro, '', '## Available effects', ''];
  for (const name of builtin_effects()) {
    let fx: EffectRecord | null;
    try {
      fx = load_fx(path.join(BUILTIN_DIR, `${name}.glsl`), log);
    } catch (e) {
      log(ZQ_LOG_ERROR, `Failed to load gl transition ${name}: ${e instanceof Error ? e.message : String(e)}`);
      continue;
    }
    if (!fx) continue;
    const about = [fx.author ? `author: ${fx.author}` : '', fx.license ? `license: ${fx.license}` : ''].filter(Boolean);
    lines.push(about.length ? `${name} (${about.join(', ')})` : name);
    for (const u of fx.uniforms) lines.push(` - ${u.name} (${u.type}): ${show(u.value)}`);
    lines.push('');
  }
  return lines.join('\n');
}

/** Loads one uniform's value into the GPU program, by type. */
function send_uniform(webgl: any, u: UniformRecord, v: UniformValue, log: Log): void {
  const list = Array.isArray(v) ? v : [Number(v)];
  switch (u.type) {
    case 'bool': case 'int': webgl.uniform1i(u.loc, Number(v) ? (u.type === 'bool' ? 1 : Math.trunc(Number(v))) : 0); break;
    case 'float': webgl.uniform1f(u.loc, Number(v)); break;
    case 'vec2': webgl.uniform2f(u.loc, list[0], list[1]); break;
    case 'vec3': webgl.uniform3f(u.loc, list[0], list[1], list[2]); break;
    case 'vec4': webgl.uniform4f(u.loc, list[0], list[1], list[2], list[3]); break;
    case 'ivec2': webgl.uniform2i(u.loc, list[0], list[1]); break;
    case 'ivec3': webgl.uniform3i(u.loc, list[0], list[1], list[2]); break;
    case 'ivec4': webgl.uniform4i(u.loc, list[0], list[1], list[2], list[3]); break;
    default: log(ZQ_LOG_WARNING, `uniform type ${u.type} updating not supported yet`);
  }
}

/** A gltrans instance: its program's uniforms are its options, one field each once set. */
interface GltransTransition extends TransitionInstance {
  frag_shader: string | null;
  [uniform: string]: unknown;
}

export default function gltrans_module(scope: SceneModuleScope): TransitionModule {
  const log: Log = (level, text) => { if (typeof scope.print === 'function') scope.print(level, text); };
  return {
    description: 'Wrapper for gl-transitions',
    help: gltrans_help(scope.help_mod === 'gltrans', log),
    options: [
      { name: 'fx', value: '', desc: 'effect name for built-in effects, or path to gl-transition GLSL file' },
      {},
    ],
    load(desc?: Record<string, unknown>) {
      let fx: EffectRecord = { uniforms: [], frag_shader: null, author: null, license: null };
      if (desc !== undefined) {
        const name = desc && typeof desc.fx === 'string' ? desc.fx : '';
        if (!name) throw new Error('no effect given in fx');
        const resolve = (u: string) => (typeof scope.resolve_url === 'function' ? scope.resolve_url(u) : u);
        const file = effect_file(name, resolve);
        const read = load_fx(file, log);
        if (!read) throw new Error(`gl-transition effect ${file} is missing or empty`);
        if (!/vec4\s+transition\s*\(/.test(read.frag_shader!)) throw new Error(`${file} is not a gl-transition effect: no vec4 transition(vec2)`);
        fx = read;
      }
      const inst: GltransTransition = {
        frag_shader: fx.frag_shader,
        options: fx.uniforms,
        update_flag: 0,
        setup_gl(webgl: any, program: any) {
          for (const u of fx.uniforms) {
            u.loc = webgl.getUniformLocation(program, u.name);
            if (!u.loc) log(ZQ_LOG_ERROR, `No uniform for ${u.name}`);
            else inst.update_flag = UPDATE_SIZE;
          }
        },
        apply(webgl: any) {
          if (!inst.update_flag) return;
          inst.update_flag = 0;
          for (const u of fx.uniforms) {
            if (!u.loc) continue;
            const own = inst[u.name];
            const v = own !== undefined && own !== null ? own : u.value;
            // A uniform without any value keeps GL's 0.
            if (v === null || v === undefined) {
              if (u.type.startsWith('sampler')) log(ZQ_LOG_WARNING, `uniform type ${u.type} updating not supported yet`);
              continue;
            }
            send_uniform(webgl, u, v as UniformValue, log);
          }
        },
        get_shader_src() {
          return inst.frag_shader!;
        },
      };
      return inst;
    },
  };
}
