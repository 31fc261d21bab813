// The host audio mixer. Placeholder: its owner replaces this file.
import type { AudioMixerConstructor } from '../api/index.ts';

export const AudioMixer = function () {
  throw new Error('AudioMixer not built yet');
} as unknown as AudioMixerConstructor;
