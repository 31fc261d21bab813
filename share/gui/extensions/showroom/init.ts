// Descriptor of the showroom: demonstrations listed on the test server, opened in the player.
import type { GuiScope } from '#host/api';

export default function (_g: GuiScope) {
  return {
    whoami: 'ZELQ-GUI-Extension',
    name: 'Showroom',
    icon: 'zelq.bt',
    author: 'ZELQ team',
    description: 'ZELQ demonstrations',
    url: 'https://zelq.invalid/',
    execjs: ['showroom'],
    autostart: false,
    config_id: 'Showroom',
    requires_gl: false,
    version_major: 1,
    version_minor: 0,
  };
}
