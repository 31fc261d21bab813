// Names and IDs of the generator's output PIDs. ID 1 always belongs to audio, even when no audio
// is generated, so that video IDs do not move when the audio output is switched off.

export const AUDIO_PID_NAME = 'audio';
export const AUDIO_PID_ID = 1;

/**
 * Name of the video PID of size index `size_idx` (from 0) and view `view` (from 0), with
 * `nb_sizes` sizes and `nb_views` views per size.
 */
export function video_pid_name(size_idx: number, view: number, nb_sizes: number, nb_views: number): string {
  let name = 'video';
  if (nb_sizes > 1) name += String((size_idx + 1) * nb_views);
  if (nb_views > 1) name += '_v' + String(view + 1);
  return name;
}

/** ID of the same video PID. */
export function video_pid_id(size_idx: number, view: number, nb_views: number): number {
  return 1 + (size_idx + 1) * nb_views + view;
}
