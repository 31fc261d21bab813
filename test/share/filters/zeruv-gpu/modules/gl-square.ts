// A scene module that draws only on the GPU, with GL calls of its own: a green square in the
// output's top-left corner.
export default function gl_square() {
  return {
    description: 'GPU only square', help: '', options: [{}],
    load() {
      return {
        update() { return 1; },
        draw_gl(gl: any) {
          gl.enable(gl.SCISSOR_TEST);
          gl.scissor(0, gl.drawingBufferHeight - 16, 16, 16);
          gl.clearColor(0, 1, 0, 1);
          gl.clear(gl.COLOR_BUFFER_BIT);
          gl.disable(gl.SCISSOR_TEST);
        },
      };
    },
  };
}
