// A transition module for tests that only has a shader.
export default function gpu_only() {
  return { description: 'gpu only', help: '', options: [], load: () => ({ get_shader_src: () => 'vec4 zq_apply_effect() { return vec4(1.0); }' }) };
}
