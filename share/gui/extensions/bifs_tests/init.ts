// Descriptor of the BIFS test playlist: the regression-test files of the test server as the player's playlist.
import type { GuiScope } from '#host/api';

export default function (_g: GuiScope) {
  return {
    whoami: 'ZELQ-GUI-Extension',
    name: 'BIFS Tests',
    icon: 'applications-other.svg',
    author: 'ZELQ team',
    description: 'ZELQ BIFS Regression Tests',
    url: 'https://zelq.invalid/',
    execjs: ['bifs_tests'],
    autostart: false,
    config_id: 'TestSuite',
    requires_gl: false,
    version_major: 1,
    version_minor: 0,
  };
}
