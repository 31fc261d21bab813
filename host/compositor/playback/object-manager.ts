// The object manager of a playing medium: the record `get_object_manager(url)` gives the GUI, read
// live from the running chain (each member reads the figures at the time it is read). The root stands
// for the whole medium, its resources for its streams and for the resources its description lists
// without playing them; a stream has one quality, the stream itself, unless its description gives
// several (choosing one moves the selection and tells the event filter).
import type { ObjectManager } from '../../api/compositor.ts';
import type { MediaObject } from './media-object.ts';
import type { ProbedStream } from './media-probe.ts';
import type { QualityMeta, ResourceMeta } from './media-description.ts';
import { ZQ_EVENT_QUALITY_SWITCHED } from '../../api/constants.ts';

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

/** A quality the description gives, as the GUI reads it. */
function described_quality(q: QualityMeta, k: number) {
  return {
    ID: q.ID ?? String(k + 1), mime: q.mime ?? 'video/x-yuv4mpeg', codec: q.codec ?? 'raw', width: q.width ?? 0, height: q.height ?? 0,
    bandwidth: q.bandwidth, is_selected: !!q.is_selected, disabled: !!q.disabled, samplerate: q.samplerate ?? 0, channels: q.channels ?? 0,
    sample_rate: q.samplerate ?? 0, nb_channels: q.channels ?? 0, par: '1:1', par_num: 1, par_den: 1, interlaced: !!q.interlaced, fps: q.fps ?? 0,
  };
}

/** The figures a description adds to a resource: service, language, qualities and their choice. */
function described(obj: MediaObject, meta: ResourceMeta, url: string) {
  const qualities = meta.qualities ?? null;
  return {
    service_id: meta.service_id ?? 0, service_name: meta.service_name ?? null, lang: meta.lang ?? 'und',
    get selected_service() { return obj.selected_service; },
    dependent_groups: meta.dependent_groups ?? 0, scalable_enhancement: !!meta.scalable_enhancement,
    is_addon: !!meta.is_addon, nb_http: meta.nb_http ?? 0, service_url: url,
    get_srd(_group?: number) { return meta.srd ? { ...meta.srd } : null; },
    ...(qualities ? {
      nb_qualities: qualities.length,
      get_quality(k: number, _group?: number) { const q = qualities[Math.floor(Number(k))]; return q ? described_quality(q, Math.floor(Number(k))) : null; },
      // The host's own index of a quality, or "auto"; an index it does not have selects nothing.
      select_quality(id: string, _group?: number) {
        if (id === 'auto') return;
        const k = Number(id);
        if (!Number.isInteger(k) || k < 0 || k >= qualities.length) {
          obj.log_warning(`no quality ${String(id)} in ${qualities.length}: nothing selected`);
          return;
        }
        qualities.forEach((q, i) => { q.is_selected = i === k; });
        obj.notice({ type: ZQ_EVENT_QUALITY_SWITCHED });
      },
    } : {}),
  };
}

/** One resource: a stream of the medium. */
function resource(obj: MediaObject, s: ProbedStream, index: number): ObjectManager {
  const meta = s.meta ?? {};
  return {
    ID: index + 1, id: meta.id ?? index + 1, type: meta.type ?? (s.kind === 'video' ? 'Video' : 'Audio'), name: s.file, disabled: false,
    nb_qualities: 1, ntp_diff: 0,
    get status() { return obj.selected_track(index) ? status_of(obj) : 'Stopped'; },
    get buffer() { return obj.buffer_ms(); },
    min_buffer: 0, max_buffer: MAX_BUFFER_MS,
    get avg_bitrate() { return Math.round(s.byte_rate * 8); },
    get max_bitrate() { return Math.round(s.byte_rate * 8); },
    get nb_dec_frames() { return s.kind === 'video' ? obj.decoded_frames : 0; },
    get dec_frames() { return s.kind === 'video' ? obj.decoded_frames : 0; },
    get nb_dropped() { return s.kind === 'video' ? obj.dropped_frames : 0; },
    get drop_frames() { return s.kind === 'video' ? obj.dropped_frames : 0; },
    total_dec_time: 0, max_dec_time: 0, irap_frames: 0, cb_unit_count: 0, cb_capacity: 0, db_unit_count: 0,
    get clock_time() { return Math.round(obj.clock.time() * 1000); },
    codec: 'raw', nb_views: 0, ntp_sender_diff: null, bandwidth_down: 0,
    pixelformat: s.kind === 'video' ? 'yuv420' : null, par: '1:1',
    samplerate: s.kind === 'audio' ? s.rate ?? 0 : 0, channels: s.kind === 'audio' ? s.channels ?? 0 : 0,
    width: s.width, height: s.height, duration: s.duration,
    get_quality(k: number, _group?: number) { return k === 0 ? quality_of(obj, s) : null; },
    select() { obj.select_track(index); },
    select_service(id: number) { obj.select_service(id); },
    select_quality(_id: string, _group?: number) {},
    ...described(obj, meta, obj.url),
  };
}

/** A resource the description lists without playing it. */
function listed_resource(obj: MediaObject, meta: ResourceMeta, index: number): ObjectManager {
  return {
    ID: index + 1, id: meta.id ?? index + 1, type: meta.type ?? 'Text', name: '', disabled: false, nb_qualities: 1, ntp_diff: 0,
    get status() { return obj.selected_track(index) ? status_of(obj) : 'Stopped'; },
    buffer: 0, min_buffer: 0, max_buffer: 0, avg_bitrate: 0, max_bitrate: 0, nb_dec_frames: 0, nb_dropped: 0, dec_frames: 0, drop_frames: 0,
    total_dec_time: 0, max_dec_time: 0, irap_frames: 0, cb_unit_count: 0, cb_capacity: 0, db_unit_count: 0, clock_time: 0,
    codec: 'raw', nb_views: 0, ntp_sender_diff: null, bandwidth_down: 0, width: 0, height: 0, samplerate: 0, channels: 0,
    get_quality(_k: number, _group?: number) { return null; },
    select() { obj.select_track(index); },
    select_service(id: number) { obj.select_service(id); },
    select_quality(_id: string, _group?: number) {},
    ...described(obj, meta, obj.url),
  };
}

/** The root object manager of a medium. */
export function object_manager(obj: MediaObject, in_chain: (f: unknown) => boolean): ObjectManager {
  const has_video = obj.streams.some((s) => s.kind === 'video') || (obj.is_live && obj.width > 0);
  return {
    url: obj.url, type: has_video ? 'Visual' : 'Audio', ID: 0, service_id: 0, disabled: false,
    get selected_service() { return obj.selected_service; },
    dynamic_scene: !!obj.meta?.dynamic_scene, vr_scene: /#VR$/.test(obj.url), dependent_groups: 0, nb_qualities: 1, ntp_diff: 0,
    nb_http: obj.meta?.nb_http ?? 0,
    get_chapters() { return obj.meta?.chapters ? obj.meta.chapters.map((c) => ({ ...c })) : null; },
    // Y4M frames stand alone, so a video medium plays backwards; audio does not. A live medium
    // plays backwards within its time-shift buffer.
    reverse_playback_supported: has_video || (obj.is_live && obj.timeshift_depth > 0),
    get nb_resources() { return obj.streams.length + (obj.meta?.listed.length ?? 0); },
    get_resource(i: number) {
      const k = Math.floor(Number(i));
      const s = obj.streams[k];
      if (s) return resource(obj, s, k);
      const m = obj.meta?.listed[k - obj.streams.length];
      return m ? listed_resource(obj, m, k) : null;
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
    /** The main add-on (a time-shift buffer) playing, or null. */
    get main_addon_url() { return obj.addons.main; },
    main_addon_media_time: -1,
    get main_addon_on() { return obj.addons.main !== null; },
    get addons() { return obj.addon_urls; },
    get_quality(k: number, _group?: number) { return k === 0 ? quality_of(obj, null) : null; },
    declare_addon(url: string) { obj.declare_addon(String(url)); },
    in_parent_chain(f: unknown) { return in_chain(f); },
    select_service(id: number) { obj.select_service(id); },
    disable_main_addon() { obj.disable_main_addon(); },
    addon_layout(pos: number, size: number) { obj.addon_layout(pos, size); },
    enable_addon(url: string, disable?: boolean) { obj.enable_addon(String(url ?? ''), !!disable); },
    select() {},
    select_quality(_id: string, _group: number) {},
  };
}
