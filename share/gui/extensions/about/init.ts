// Descriptor of the about box: the framework's version, licence and the libraries it stands on.
import type { GuiScope } from '#host/api';

export default function (_g: GuiScope) {
  return {
    whoami: 'ZELQ-GUI-Extension',
    name: 'About',
    icon: 'info.svg',
    author: 'ZELQ team',
    description: 'About ZELQ',
    url: 'https://zelq.invalid/',
    execjs: ['info'],
    autostart: false,
    config_id: 'ABOUT',
    requires_gl: false,
    version_major: 1,
    version_minor: 0,
  };
}
