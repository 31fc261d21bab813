// The object manager of a playing medium: the record `get_object_manager(url)` gives the GUI, read
// live from the running chain (each member reads the figures at the time it is read). The root stands
// for the whole medium, its resources for its streams; each has one quality, the stream itself.
import type { ObjectManager } from '../../api/compositor.ts';
import type { MediaObject } from './media-object.ts';
import type { ProbedStream } from './media-probe.ts';

/** Buffer the sink keeps ahead of the shown time, in milliseconds (the session's default input buffer). */
export const MAX_BUFFER_MS = 1000;

function status_of(obj: MediaObject): string {
  if (obj.state === 'closed' || obj.over) return 'Stopped';
  if (obj.state !== 'ready') return 'Connecting';
  return obj.clock.speed === 0 ? 'Paused' : 'Playing';
}

function quality_of(obj: MediaObject, s: ProbedStream | null) {
  const bytes = s ? s.byte_rate : obj.streams.reduce((n, x) => n + x.byte_rate, 0);
  return {
    ID: s ? s.kind : 'main', mime: s?.kind === 'audio' ? 'audio/wav' : 'video/x-yuv4mpeg', codec: 'raw',
    width: s?.width ?? obj.width, height: s?.height ?? obj.height, bandwidth: Math.round(bytes * 8),
    is_selected: true, disabled: false, sample_rate: 0, nb_channels: 0, par: '1:1', interlaced: false, fps: 0,
  };
}

/** One resource: a stream of the medium. */
function resource(obj: MediaObject, s: ProbedStream, index: number): ObjectManager {
  return {
    ID: index + 1, type: s.kind === 'video' ? 'Visual' : 'Audio', name: s.file, service_id: 0, disabled: false,
    dependent_groups: 0, nb_qualities: 1, ntp_diff: 0,
    get status() { return status_of(obj); },
    get buffer() { return obj.buffer_ms(); },
    min_buffer: 0, max_buffer: MAX_BUFFER_MS,
    get avg_bitrate() { return Math.round(s.byte_rate * 8); },
    get max_bitrate() { return Math.round(s.byte_rate * 8); },
    get nb_dec_frames() { return s.kind === 'video' ? obj.decoded_frames : 0; },
    get nb_dropped() { return s.kind === 'video' ? obj.dropped_frames : 0; },
    width: s.width, height: s.height, duration: s.duration,
    get_quality(k: number, _group?: number) { return k === 0 ? quality_of(obj, s) : null; },
  };
}

/** The root object manager of a medium. */
export function object_manager(obj: MediaObject, in_chain: (f: unknown) => boolean): ObjectManager {
  const has_video = obj.streams.some((s) => s.kind === 'video') || (obj.is_live && obj.width > 0);
  return {
    url: obj.url, type: has_video ? 'Visual' : 'Audio', ID: 0, service_id: 0, selected_service: 0, disabled: false,
    dynamic_scene: false, vr_scene: false, dependent_groups: 0, nb_qualities: 1, ntp_diff: 0,
    // Y4M frames stand alone, so a video medium plays backwards; audio does not. A live medium
    // plays backwards within its time-shift buffer.
    reverse_playback_supported: has_video || (obj.is_live && obj.timeshift_depth > 0),
    get nb_resources() { return obj.streams.length; },
    get_resource(i: number) {
      const s = obj.streams[Math.floor(Number(i))];
      return s ? resource(obj, s, Math.floor(Number(i))) : null;
    },
    get status() { return status_of(obj); },
    get width() { return obj.width; },
    get height() { return obj.height; },
    get duration() { return obj.duration; },
    get buffer() { return obj.buffer_ms(); },
    min_buffer: 0, max_buffer: MAX_BUFFER_MS,
    get avg_bitrate() { return Math.round(obj.streams.reduce((n, s) => n + s.byte_rate * 8, 0)); },
    get max_bitrate() { return Math.round(obj.streams.reduce((n, s) => n + s.byte_rate * 8, 0)); },
    get nb_dec_frames() { return obj.decoded_frames; },
    get nb_dropped() { return obj.dropped_frames; },
    get is_over() { return obj.over; },
    get timeshift_depth() { return obj.timeshift_depth; },
    get timeshift_time() { return obj.timeshift_time; },
    main_addon_url: null, main_addon_media_time: -1, main_addon_on: false,
    get addons() { return obj.addon_urls; },
    get_quality(k: number, _group?: number) { return k === 0 ? quality_of(obj, null) : null; },
    declare_addon(url: string) { obj.declare_addon(String(url)); },
    in_parent_chain(f: unknown) { return in_chain(f); },
    select_service(_id: number) {},
    disable_main_addon() {},
    addon_layout(_pos: number, _size: number) {},
    enable_addon(_url: string) {},
    select() {},
    select_quality(_id: string, _group: number) {},
  };
}
