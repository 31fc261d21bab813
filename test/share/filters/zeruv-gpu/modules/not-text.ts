// A transition whose shader "text" is a number.
export default function not_text() {
  return {
    description: 'shader source not a text', help: '', options: [],
    load() {
      return { setup() {}, get_shader_src: () => 42 };
    },
  };
}
