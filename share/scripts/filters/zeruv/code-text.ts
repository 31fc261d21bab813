// Playlist code text turned into functions. The playlist is trusted like a program: running its
// code is the job. The function sees the mixer scope's members as free names.
import type { Mixer } from './mixer.ts';

/**
 * A function over `args` whose body is the file that `jscode` names next to the playlist when such
 * a file exists, else `jscode` itself. Code that does not compile throws the engine's error.
 */
export function fn_from_script(mx: Mixer, args: string[] | null, jscode: string): (...a: unknown[]) => unknown {
  let body = jscode;
  if (mx.playlist_url) {
    const path = mx.sys.url_cat(mx.playlist_url, jscode);
    if (path && !jscode.includes('\n') && mx.sys.file_exists(path)) {
      const text = mx.sys.load_file(path, true);
      if (typeof text === 'string') body = text;
    }
  }
  const names = args ?? [];
  // The scope is given through `with`, so that the body reads `video_time` and the other globals
  // live at each call, as playlist code expects; `new Function` bodies are sloppy code, where
  // `with` is allowed.
  const make = new Function('__scope', `with (__scope) { return function (${names.join(', ')}) {\n${body}\n}; }`);
  return make(mx.g) as (...a: unknown[]) => unknown;
}
