// Test scene module that draws only on the GPU.
export default function gl_only_module() {
  return {
    description: 'GPU only', help: '', options: [{}],
    load() {
      return { update() { return 1; }, draw_gl() {} };
    },
  };
}
