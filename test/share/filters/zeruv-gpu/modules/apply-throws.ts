// A transition whose apply throws on every frame, on either path.
export default function apply_throws() {
  return {
    description: 'apply throws', help: '', options: [],
    load() {
      return {
        setup() {},
        get_shader_src: () => 'vec4 zq_apply_effect() { return get_pixel_to(txcoord_to); }\n',
        apply() { throw new Error('apply broke'); },
      };
    },
  };
}
