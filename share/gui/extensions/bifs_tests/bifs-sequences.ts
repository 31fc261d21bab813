// The BIFS regression-test files, by group in table order: an item of a group names the file
// "bifs-" + group + "-" + item + ".mp4", a one-word name the file "bifs-" + name + ".mp4". The
// resulting names are in ascending byte order, which is also the playlist order.

type BifsGroup = readonly [group: string, items: readonly string[]] | string;

/**
 * The order matters beyond looks: test-playlist.ts sends the names by position and stores the
 * index of the entry played under SequenceIndex, so a name put in or taken out moves the entries
 * after it, and a stored index may then select another file. To keep byte order, compare the names
 * with their suffix: "-" sorts before "." and "." before digits and letters, so
 * 'background-images' precedes 'background' while 'positionanimator' precedes
 * 'positionanimator2D'. Upper case sorts before lower case, hence 'positioning-layer2D' before
 * 'positioning-layer2d-in-layer2d' and 'UTF16-input' before 'cyclic-graph'.
 */
const BIFS_GROUPS: readonly BifsGroup[] = [
  ['2D', [
    'background-background2D-bind', 'background-background2D-image', 'background-background2D-layer2D',
    'background-background2D-movie', 'background-background2D-url-change', 'interactivity-discsensor',
    'interactivity-htk-sensor', 'interactivity-keysensor', 'interactivity-mousesensor',
    'interactivity-nested-sensors', 'interactivity-planesensor2D', 'interactivity-proximitysensor2D',
    'interactivity-stringsensor', 'interactivity-touchsensor-4states', 'interactivity-touchsensor-hitpoint',
    'interactivity-touchsensor-isactive-exposedfield', 'interactivity-touchsensor-isactive',
    'interactivity-touchsensor-isover', 'interactivity-touchsensor-move_over', 'painting-colortransform-alpha',
    'painting-colortransform-bitmap', 'painting-colortransform-color', 'painting-lineproperties',
    'painting-material2D', 'painting-xlineproperties-cap', 'painting-xlineproperties-compositetexture2D',
    'painting-xlineproperties-dash', 'painting-xlineproperties-imagetexture', 'painting-xlineproperties-join',
    'painting-xlineproperties-lineargradient', 'painting-xlineproperties-radialgradient',
    'painting-xlineproperties-scalable', 'painting-xlineproperties-transparent', 'positioning-clipper2D',
    'positioning-form-align-center', 'positioning-form-align-horiz', 'positioning-form-align-vert',
    'positioning-form-spread-horiz', 'positioning-form-spread-vert', 'positioning-layer2D',
    'positioning-layer2d-in-layer2d', 'positioning-layout-horiz-ltr-nowrap',
    'positioning-layout-horiz-ltr-wrap-btt', 'positioning-layout-horiz-ltr-wrap-ttb',
    'positioning-layout-horiz-rtl-nowrap', 'positioning-layout-horiz-rtl-wrap-btt',
    'positioning-layout-horiz-rtl-wrap-ttb', 'positioning-layout-horiz-text',
    'positioning-layout-scroll-child', 'positioning-layout-scroll-full',
    'positioning-layout-scroll-modes-horiz', 'positioning-layout-scroll-modes-vert',
    'positioning-layout-scroll-on-off', 'positioning-layout-vert-btt-nowrap',
    'positioning-layout-vert-btt-wrap-ltr', 'positioning-layout-vert-btt-wrap-rtl',
    'positioning-layout-vert-ttb-nowrap', 'positioning-layout-vert-ttb-wrap-ltr',
    'positioning-layout-vert-ttb-wrap-rtl', 'positioning-orderedgroup', 'positioning-pathlayout-graphics',
    'positioning-pathlayout', 'positioning-transform2D', 'positioning-transformmatrix2D', 'shapes-all',
    'shapes-indexfaceset2D', 'shapes-indexlineset2D', 'shapes-pointset2D', 'shapes-xcurve2D',
    'texturing-compositetexture2D-background', 'texturing-compositetexture2D-bitmap',
    'texturing-compositetexture2D-transparent', 'texturing-gradients-text', 'texturing-gradients-transparent',
    'texturing-imagetexture-shapes', 'texturing-lineargradient-simple', 'texturing-lineargradient-spread',
    'texturing-movietexture-shapes', 'texturing-pixeltexture', 'texturing-radialgradient-simple',
    'texturing-radialgradient-spread', 'texturing-texturetransform-base',
    'texturing-texturetransform-interact', 'texturing-texturetransform-transformmatrix2D', 'viewport-complete',
    'viewport-simple',
  ]],
  ['3D', [
    'background-images', 'background', 'interactivity-collision-proxy', 'interactivity-collision',
    'interactivity-cylindersensor', 'interactivity-planesensor', 'interactivity-proximitysensor',
    'interactivity-spheresensor', 'interactivity-visibilitysensor', 'lighting-directionalLight',
    'lighting-fog', 'lighting-pointlight', 'lighting-spotlight', 'positioning-billboard-viewer-alignment',
    'positioning-billboard', 'positioning-gravity', 'positioning-layer3D-views', 'positioning-layer3D',
    'positioning-lod', 'positioning-transform', 'shapes-box-transparent', 'shapes-box', 'shapes-cone',
    'shapes-cylinder', 'shapes-elevationgrid', 'shapes-extrusion', 'shapes-indexedfaceset',
    'shapes-indexedlineset', 'shapes-nonlineardeformer', 'shapes-pointset', 'texturing-box-transparent',
    'texturing-box-video', 'texturing-box', 'texturing-compositetexture3D-bitmap',
    'texturing-compositetexture3D-box', 'texturing-cone-transparent', 'texturing-cone',
    'texturing-cylinder-transparent', 'texturing-cylinder', 'texturing-transform-box',
    'texturing-transform-matrix-box', 'viewpoint-anim', 'viewpoint-bind-jump', 'viewpoint-bind',
    'viewpoint-ortho-bind',
  ]],
  ['bitmap', [
    'image-meter-metrics', 'image-pixel-metrics', 'image-resizing', 'movie-materialkey', 'movie',
    'video-resizing',
  ]],
  'cachetexture_cache',
  'cachetexture_nocache',
  ['command', [
    'animated-plix7logo', 'delete-index', 'delete-node', 'delete-route', 'global-qp', 'insert-index',
    'insert-node', 'insert-nodedef', 'insert-route', 'multiple-replace-field', 'multiple-replace-index',
    'node-delete-ex', 'proto-delete', 'proto-insert', 'protolist-delete', 'quantification', 'replace-field',
    'replace-index', 'replace-node-null', 'replace-node', 'replace-route', 'replace-scene-null',
    'replace-scene', 'route-add-children', 'route-children', 'route-node-exposedfield', 'route-node',
    'route-remove-children',
  ]],
  'environmenttest',
  ['externproto', [
    'forestgump-lib', 'forestgump', 'mfurl-lib', 'mfurl', 'nood-lib', 'nood', 'simple-lib', 'simple',
  ]],
  ['game', [
    'arrange', 'breakout', 'bubble', 'minesweeper', 'othello',
  ]],
  ['interpolation', [
    'colorinterpolator', 'coordinateinterpolator2D', 'positionanimator', 'positionanimator2D',
    'positioninterpolator-position', 'positioninterpolator-size', 'positioninterpolator2D-position',
    'positioninterpolator2D-size', 'scalaranimator', 'scalarinterpolator', 'timesensor-enabled',
    'timesensor-starttime_norestart', 'timesensor-starttime_restart', 'valuator-sftime',
  ]],
  'keynavigator',
  ['linking', [
    'anchor-mp4-next', 'anchor-mp4-prev', 'anchor-viewpoint', 'anchor-www', 'animationstream',
    'inline-direct-inline', 'inline-direct', 'inline-od-inline', 'inline-od', 'inline-rtsp-no-od',
    'inline-rtsp', 'inline-segment-inline', 'inline-segment',
  ]],
  ['media', [
    'audiobuffer', 'audioclip-urlchanged', 'audioclip', 'audiosource-mixing', 'audiosource-urlchanged',
    'audiosource', 'imagetexture-OD-reuse', 'imagetexture-no-od', 'imagetexture-object-scale',
    'imagetexture-transparent', 'imagetexture-url-change', 'movietexture-control', 'movietexture-no-od',
    'movietexture-od-joinsession', 'movietexture-od-leave-session', 'movietexture-owns-OCR',
    'movietexture-shares-OCR', 'movietexture-url-change', 'sound-spatialize', 'sound',
  ]],
  ['misc', [
    'UTF16-input', 'cyclic-graph', 'hc-proto-events', 'hc-proto-pathextrusion', 'hc-proto-planarextrusion',
    'hc-proto-planeclipper', 'non-linear-parsing-conditional', 'non-linear-parsing-use',
    'srt-import-3gpp-control-share-ocr', 'srt-import-3gpp-control', 'srt-import-3gpp', 'srt-import',
  ]],
  ['od', [
    'remove-esd', 'remove-od', 'update-od',
  ]],
  ['proto', [
    'conditional', 'delete-def', 'delete-index', 'forestgump', 'mfurl', 'multiple', 'nested', 'route',
    'sftime-protocode', 'sftime-protointerface', 'simple', 'use',
  ]],
  ['script', [
    'char-to-int', 'child-create', 'date', 'event-out', 'initialize', 'load-url', 'node-access', 'node-create',
    'proto', 'timestamp',
  ]],
  'storage',
  ['stream', [
    'text-switch',
  ]],
  ['text', [
    'align-horiz1', 'align-horiz2', 'align-horiz3', 'align-horiz4', 'align-vert1', 'align-vert2',
    'align-vert3', 'align-vert4', 'glyph-advance', 'length', 'maxextend', 'style', 'unicode', 'vrml-alignment',
  ]],
  ['timeline', [
    'mediacontrol-OCR', 'mediacontrol-audio-speed', 'mediacontrol-audio', 'mediacontrol-complete',
    'mediacontrol-deactivation', 'mediacontrol-inline-av', 'mediacontrol-inline-segments',
    'mediacontrol-inline', 'mediacontrol-rtsp', 'mediacontrol-seg-inline', 'mediacontrol-segments',
    'mediacontrol-video', 'mediacontrol-videospeed', 'mediasensor-segment-switch', 'mediasensor-segment',
    'mediasensor',
  ]],
];

/** The file names of the table, in playlist order. */
export function bifs_file_names(groups: readonly BifsGroup[] = BIFS_GROUPS): string[] {
  // A new array is built on each call, so a caller may change its result without touching the
  // table or another caller's list. The table is typed readonly, and nothing here writes to it.
  // Without an argument the built-in table is used; a table passed in goes through the same steps,
  // and an empty one gives an empty list.
  const out: string[] = [];
  // The walk goes group by group and, inside a group, item by item, with no sorting and no check
  // for duplicates: the order of the result is simply that of the table, so a new group or item
  // has to be put at its sorted place by hand. The same item may stand in two groups, since the
  // group is part of the name: 'mfurl' gives both bifs-externproto-mfurl.mp4 and
  // bifs-proto-mfurl.mp4.
  for (const g of groups) {
    // The test for a string has to come first because a string can be indexed as well: without it
    // 'storage' would be read as group 's' with the items 't' and give bifs-s-t.mp4 instead of
    // bifs-storage.mp4. A one-word entry adds exactly one name, and its underscores are kept, as
    // in bifs-cachetexture_nocache.mp4.
    if (typeof g === 'string') out.push('bifs-' + g + '.mp4');
    else for (const item of g[1]) out.push('bifs-' + g[0] + '-' + item + '.mp4');
  }
  // These are bare file names. The playlist script passes them on with BIFS_SOURCE_URL as the
  // prefix, and start() joins the two by plain concatenation, with no separator added and nothing
  // escaped, so the prefix has to bring its own separator and a name must be usable in a location
  // as written. The length of this list also goes to stored_index, with the stored SequenceIndex,
  // when the entry to start at is chosen.
  return out;
}
