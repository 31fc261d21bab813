// The host services handed to each filter script next to its filter object. The system object, the
// process module and the other services are made on first use, so that a filter that never touches
// them runs even where one of them cannot be made.
import type { FilterHost, FilterSession as ApiSession, PrintFn } from '../api/session.ts';
import type { SysObject, ProcessModule, AudioMixerConstructor, BitstreamConstructor, FileConstructor } from '../api/sys.ts';
import type { EvgModule } from '../api/evg.ts';
import type { WebGLModule } from '../api/webgl.ts';
import { fileURLToPath } from 'node:url';
import { create_sys } from '../sys/sys.ts';
import { module_url } from '../sys/module-url.ts';
import { create_process_module } from '../sys/process.ts';
import { AudioMixer } from '../sys/audio-mixer.ts';
import { Bitstream } from '../sys/bitstream.ts';
import { HostFile } from '../sys/file.ts';
import * as evg_module from '../evg/index.ts';
import { FilterEvent } from './event.ts';

/** Services shared by every filter of one session (one system object, one process module). */
export class SharedServices {
  private _sys: SysObject | null = null;
  private _os: ProcessModule | null = null;
  constructor(readonly args: string[]) {}
  get sys(): SysObject {
    return (this._sys ??= create_sys({ args: this.args }));
  }
  get os(): ProcessModule {
    return (this._os ??= create_process_module());
  }
  /** The system object when it can be made, else null (the session's own uses have fallbacks). */
  try_sys(): SysObject | null {
    try {
      return this.sys;
    } catch {
      return null;
    }
  }
}

let webgl_import: Promise<WebGLModule> | null = null;

/**
 * The GPU context module, imported once per process: rejects where the host has none (no `gl`
 * package). The registry starts the import before any filter is made, so the promise a script gets
 * from `host.webgl()` has settled by the time its `initialize` runs.
 */
export function load_webgl(): Promise<WebGLModule> {
  if (webgl_import) return webgl_import;
  // Imported by name at run time, so that the GPU package stays out of the modules loaded with this one.
  const file = fileURLToPath(new URL('../webgl/index.ts', import.meta.url));
  webgl_import = (import(module_url(file)) as Promise<{ WebGLContext?: WebGLModule['WebGLContext']; webgl_missing?: () => string }>).then((mod) => {
    const missing = typeof mod.webgl_missing === 'function' ? mod.webgl_missing() : '';
    if (missing || typeof mod.WebGLContext !== 'function') throw new Error(missing || 'no GPU context in this host');
    return { WebGLContext: mod.WebGLContext };
  });
  // Scripts that never ask for the module do not leave a rejection unhandled.
  webgl_import.catch(() => {});
  return webgl_import;
}

/** The rasteriser for one script: relative picture names resolve against the script's folder. */
function evg_for(jspath: string): EvgModule {
  const m = evg_module as unknown as { make_evg?: (dir: string | null) => EvgModule; evg: EvgModule };
  return typeof m.make_evg === 'function' ? m.make_evg(jspath) : m.evg;
}

export function make_filter_host(shared: SharedServices, print: PrintFn, session: ApiSession, jspath: string): FilterHost {
  let evg: EvgModule | null = null;
  const host = {
    get sys(): SysObject { return shared.sys; },
    get os(): ProcessModule { return shared.os; },
    get evg(): EvgModule { return (evg ??= evg_for(jspath)); },
    webgl: load_webgl,
    module_url,
    print,
    FilterEvent,
    get AudioMixer(): AudioMixerConstructor { return AudioMixer; },
    get Bitstream(): BitstreamConstructor { return Bitstream; },
    get File(): FileConstructor { return HostFile; },
    session,
  };
  return host as FilterHost;
}
