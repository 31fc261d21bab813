// The about box's script: each start opens a window over the whole display with the framework's
// version, web location, licence, copyright and the open-source libraries it uses.
import type { ToolkitScope } from '#host/api';

const WEB_LOCATION = 'https://zelq.invalid/';
const LICENCE = 'Licence: GNU Lesser General Public License, version 2.1 or later';
const COPYRIGHT = 'Copyright (c) the ZELQ authors';
/** What this host really runs on: its script engine, drawing and font rendering, fonts, image decoders, SVG reader. */
const LIBRARIES = ['Node.js (V8)', 'Skia through @napi-rs/canvas', 'DejaVu fonts', 'pngjs', 'jpeg-js', '@xmldom/xmldom'];

function about_text(version: unknown): string {
  return [
    'Version ' + version,
    'More info: ' + WEB_LOCATION,
    LICENCE,
    COPYRIGHT,
    '',
    'Thanks to all great OSS tools used in ZELQ:',
    LIBRARIES.join(', ') + ', ...',
  ].join('\n') + '\n\n';
}

export default function (g: ToolkitScope) {
  const ext = {
    start(): void {
      const wnd = g.zw_new_message(null, 'About ZELQ', about_text(g.scene.get_option('core', 'version')), true);
      wnd.set_size(g.zw_display_width, g.zw_display_height);
      wnd.set_alpha(0.8);
      wnd.show();
    },
  };
  g.extension = ext;
  return ext;
}
