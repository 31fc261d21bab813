// Test scene module whose load() throws.
export default function bad_load_module() {
  return {
    description: 'Broken at load',
    help: '',
    options: [{}],
    load() {
      throw new Error('cannot make an instance');
    },
  };
}
