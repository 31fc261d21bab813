// A transition module for tests with neither shader nor software set-up.
export default function no_setup() {
  return { description: 'none', help: '', options: [], load: () => ({ apply() {} }) };
}
