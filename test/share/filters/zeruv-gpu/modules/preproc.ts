// A transition whose text opens with preprocessor lines before its first uniform: they stay ahead
// of the prefix, and the effect still reads the prefix's names.
export default function preproc() {
  return {
    description: 'preprocessor lines first', help: '', options: [],
    load() {
      return {
        setup() {},
        apply(canvas: any, ratio: number, path: any, pids: any[]) {
          if (canvas.fill) {
            canvas.path = path;
            canvas.fill(1, [ratio], pids[0].texture, pids[1].texture);
          }
        },
        get_shader_src: () => '#define USE_TO 1\n#ifdef GL_ES\n#endif\nuniform float unused_k;\nvec4 zq_apply_effect() {\n#if USE_TO\n  return mix(get_pixel_from(txcoord_from), get_pixel_to(txcoord_to), ratio);\n#endif\n}\n',
      };
    },
  };
}
