// Descriptor of the media player, the GUI's default extension: started at launch, listed first, with
// the command-line options it reads after "-xopt".
import type { GuiScope } from '#host/api';

/**
 * Returns plain data and starts nothing itself; `_g` is not used. The order in `execjs` matters:
 * 'fileopen' works on an existing `g.extension` and gives up without one, so it must come after
 * 'player'. In `clopts` an empty type marks a bare switch, while the others name the kind of value
 * that follows, such as 1280x720 for `-size`.
 */
export default function (_g: GuiScope) {
  return {
    whoami: 'ZELQ-GUI-Extension',
    name: 'Player',
    icon: 'applications-multimedia.svg',
    author: 'ZELQ team',
    description: 'This extension provides media playback and control',
    url: 'https://zelq.invalid/player',
    execjs: ['player', 'fileopen', 'playlist', 'stats'],
    autostart: true,
    config_id: 'Player',
    requires_gl: false,
    version_major: 1,
    version_minor: 0,
    clusage: '[options] URL [options] [URL2]',
    clopts: [
      { name: '-stat', type: '', description: 'show GUI stats' },
      { name: '-loop', type: '', description: 'loop playback' },
      { name: '-fs', type: '', description: 'start in fullscreen' },
      { name: '-speed', type: 'number', description: 'set playback speed' },
      { name: '-start', type: 'number', description: 'play from given time in seconds' },
      { name: '-service', type: 'int', description: 'set initial service ID for multi-service sources' },
      { name: '-addon', type: 'URL', description: 'inject specified URL as addon of main content' },
      { name: '-size', type: 'string', description: 'set window size as `WidthxHeight`' },
    ],
  };
}
