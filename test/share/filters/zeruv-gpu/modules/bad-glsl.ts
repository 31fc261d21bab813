// A transition whose shader text does not compile: the mixer says so once and draws without it.
export default function bad_glsl() {
  return {
    description: 'broken shader', help: '', options: [],
    load() {
      return { setup() {}, get_shader_src: () => 'uniform float k;\nvec4 zq_apply_effect() { return nope(k); }\n' };
    },
  };
}
