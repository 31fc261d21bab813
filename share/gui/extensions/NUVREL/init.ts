// Descriptor of the hybrid-delivery demonstration `nuvrel`. Its marker is not the shell's, so the
// shell never lists or starts it; a starter made for it by hand runs it like any extension. Its empty
// name gives a launcher without label and an option storage named after the folder alone.
import type { GuiScope } from '#host/api';

export default function (_g: GuiScope) {
  return {
    whoami: 'ZELQ-GUI-Extension-DISABLED',
    name: '',
    icon: 'NUVREL.png',
    author: 'ZELQ team',
    description: 'NUVREL Preferences',
    url: 'https://zelq.invalid/nuvrel/',
    execjs: ['nuvrel'],
    autostart: false,
    config_id: 'NUVREL',
    requires_gl: false,
    version_major: 1,
    version_minor: 0,
  };
}
