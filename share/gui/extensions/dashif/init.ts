// Descriptor of the DASH-IF test playlist. Its marker is not the shell's, so the shell never lists or
// starts it; a starter made for it by hand runs it like any extension.
import type { GuiScope } from '#host/api';

export default function (_g: GuiScope) {
  return {
    whoami: 'ZELQ-GUI-Extension-DIS',
    name: 'DASH-IF sequences',
    icon: 'dashif.svg',
    author: 'ZELQ team',
    description: 'DASH-IF test sequences',
    url: 'https://dashif.org/',
    execjs: ['dashif_tests'],
    autostart: false,
    config_id: 'TDashIF',
    requires_gl: false,
    version_major: 1,
    version_minor: 0,
  };
}
