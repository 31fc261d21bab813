// Sequences and sources in the playlist: validation, records kept across reloads, change detection
// and the start of a sequence's first source when it begins at once.
import { ZQ_LOG_DEBUG, ZQ_LOG_ERROR, ZQ_LOG_WARNING } from '#host/api';
import {
  DEFAULT_SEQUENCE_ID, PREFETCH_NONE, SEQ_ACTIVE, SEQ_NOT_STARTED, SEQ_OVER, TRANSITION_NONE,
} from './constants.ts';
import { parse_date_time } from './date-time.ts';
import { do_traverse } from './element-lookups.ts';
import { open_source } from './source-open.ts';
import { play_source } from './source-control.ts';
import type { Mixer, PlObject, SequenceRecord, SourceLocation, SourceRecord } from './mixer.ts';

export const SEQ_PROPS = ['id', 'seq', 'loop', 'start', 'stop', 'transition', 'skip', 'type'];
export const SRC_PROPS = ['id', 'src', 'start', 'stop', 'mix', 'fade', 'keep_alive', 'seek', 'hold', 'prefetch', 'volume', 'skip', 'type'];
export const LOC_PROPS = ['id', 'in', 'port', 'opts', 'media', 'raw'];

const known = (list: string[], name: string) => list.includes(name) || name.startsWith('_');

/** A source object whose `src` lists no location: it has nothing to play. */
function without_locations(obj: unknown): boolean {
  return !!obj && typeof obj === 'object' && Array.isArray((obj as PlObject).src) && !(obj as PlObject).src.length;
}

function warn_no_location(mx: Mixer, obj: PlObject): void {
  mx.print(ZQ_LOG_WARNING, `Source element with empty \`src\`, skipping it: ${JSON.stringify(obj)}`);
}

/** True when the source object can be parsed; warns about unknown properties. */
function validate_source(mx: Mixer, obj: PlObject): boolean {
  if (!Array.isArray(obj.src)) {
    mx.print(ZQ_LOG_ERROR, 'Source element without `src`, ignoring URL element');
    return false;
  }
  if (!obj.src.length) {
    // Opened, it would connect nothing and keep the mixer waiting for inputs that never come.
    warn_no_location(mx, obj);
    return false;
  }
  let ok = true;
  for (const loc of obj.src) {
    if (!loc || typeof loc !== 'object' || typeof loc.in !== 'string' || !loc.in) {
      mx.print(ZQ_LOG_ERROR, 'Source element without input URL, ignoring URL element');
      ok = false;
    }
  }
  const text = JSON.stringify(obj);
  for (const k of Object.keys(obj)) {
    if (!known(SRC_PROPS, k)) mx.print(ZQ_LOG_WARNING, `Unrecognized option ${k} in source ${text}`);
  }
  for (const loc of obj.src) {
    if (!loc || typeof loc !== 'object') continue;
    for (const k of Object.keys(loc)) {
      if (!known(LOC_PROPS, k)) mx.print(ZQ_LOG_WARNING, `Unrecognized option ${k} in sourceURL ${text}`);
    }
  }
  return ok;
}

/** True when the sequence object and all its sources can be parsed; warns about unknown properties. */
function validate_seq(mx: Mixer, obj: PlObject): boolean {
  if (!Array.isArray(obj.seq)) {
    mx.print(ZQ_LOG_ERROR, 'Sequence element without `seq` list, ignoring sequence element');
    return false;
  }
  for (const s of obj.seq) {
    // An entry without locations is skipped alone: the rest of its sequence plays.
    if (without_locations(s)) { warn_no_location(mx, s); continue; }
    if (!s || typeof s !== 'object' || !validate_source(mx, s)) return false;
  }
  const text = JSON.stringify(obj);
  for (const k of Object.keys(obj)) {
    if (!known(SEQ_PROPS, k)) mx.print(ZQ_LOG_WARNING, `Unrecognized option ${k} in sequence ${text}`);
  }
  return true;
}

function new_sequence(id: any): SequenceRecord {
  return {
    id, watchers: null, pl_update: true, active_state: SEQ_NOT_STARTED, start_time: 0, stop_time: 0, duration: 0,
    start_offset: 0, prefetch_check: false, loop: false, sources: [], transition_state: TRANSITION_NONE,
    transition_effect: null, transition: null, transition_start: 0, transition_dur: 0, crc: 0,
    skip_start_offset: true,
  };
}

/** The record of a sequence object (null: the default sequence), made when missing. */
function get_sequence_by_json(mx: Mixer, obj: PlObject | null): SequenceRecord {
  const id = obj ? obj.id : DEFAULT_SEQUENCE_ID;
  let seq = mx.sequences.find((s) => s.id === id);
  if (!seq) {
    seq = new_sequence(id);
    mx.sequences.push(seq);
    mx.print(ZQ_LOG_DEBUG, `creating new sequence ID ${id}`);
  }
  return seq;
}

/** Parses one sequence object. */
export function parse_seq(mx: Mixer, obj: PlObject): void {
  if (!validate_seq(mx, obj)) return;
  const seq = get_sequence_by_json(mx, obj);
  seq.pl_update = true;
  const crc = mx.sys.crc32(JSON.stringify(obj));
  const first_parse = seq.crc === 0;
  if (crc === seq.crc) {
    for (const s of seq.sources) s.pl_update = true;
    return;
  }
  seq.crc = crc;

  if (!first_parse && seq.active_state === SEQ_ACTIVE && obj.start !== seq.start_time_json) {
    mx.print(ZQ_LOG_ERROR, `Cannot change sequence start time while active, ignoring start ${obj.start}`);
  } else if (seq.active_state !== SEQ_ACTIVE) {
    const prev_start = seq.start_time;
    const prev_json = seq.start_time_json;
    let t = parse_date_time(mx, obj.start, true);
    if (t < 0) t = -1;
    else seq.skip_start_offset = !(typeof obj.start === 'string' && obj.start.indexOf(':', 1) > 0);
    if (seq.active_state >= SEQ_OVER) {
      // An over sequence starts again only for a new, later start.
      if (obj.start !== 'now' && obj.start !== prev_json && t > prev_start) {
        seq.active_state = SEQ_NOT_STARTED;
        seq.start_time = t;
      }
    } else {
      seq.start_time = t;
    }
    seq.start_time_json = obj.start;
  }

  let stop = parse_date_time(mx, obj.stop, true);
  if (stop < 0 || stop <= seq.start_time) stop = -1;
  seq.stop_time = stop;
  seq.transition_effect = obj.transition && typeof obj.transition === 'object' ? obj.transition : null;
  // A fraction of a pass cannot be played: the count is rounded to the nearest whole number of
  // loops (a fraction counted down by one at each wrap would never reach 0 and loop for ever).
  seq.loop = obj.loop === true ? -1 : typeof obj.loop === 'number' ? Math.round(obj.loop) || 0 : 0;

  for (const s of obj.seq) if (!without_locations(s)) parse_url(mx, s, obj);

  if (seq.id !== undefined && seq.id !== null && mx.scene_in_update && mx.svc.setup_scene) {
    do_traverse(mx.root_scene, (scene) => {
      if (scene.mod && Array.isArray(scene.sources_json) && scene.sources_json.includes(seq.id)) {
        mx.svc.setup_scene!(mx, scene, scene.sources_json, null);
      }
    });
  }
}

/** Reads the timing and audio options of a source object. */
function parse_source_opts(s: SourceRecord, obj: PlObject): void {
  s.media_start = typeof obj.start === 'number' && Number.isFinite(obj.start) ? obj.start : 0;
  s.media_stop = typeof obj.stop === 'number' && Number.isFinite(obj.stop) ? obj.stop : 0;
  s.audio_fade = typeof obj.fade === 'string' ? obj.fade : 'inout';
  s.mix = typeof obj.mix === 'boolean' ? obj.mix : true;
  s.hold = !!obj.hold;
  s.seek = !!obj.seek;
  s.prefetch_ms = typeof obj.prefetch === 'number' && Number.isFinite(obj.prefetch) ? obj.prefetch : 500;
  s.prefetch_sec = s.prefetch_ms / 1000;
}

function same_locations(a: SourceLocation[], b: PlObject[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (a[i].in !== b[i].in) return false;
    if (a[i].id !== undefined && b[i].id !== undefined && a[i].id !== b[i].id) return false;
  }
  return true;
}

/** An existing source: by id alone, or by its list of locations; within `par_seq` when given. */
function get_source(mx: Mixer, id: unknown, src: PlObject[] | null, par_seq: SequenceRecord | null): SourceRecord | null {
  for (const s of mx.sources) {
    if (par_seq && s.sequence !== par_seq) continue;
    if (s.removed) continue;
    if (id !== undefined && id !== null && id !== '') {
      if (s.id === id) return s;
      continue;
    }
    if (src && same_locations(s.src, src)) return s;
  }
  return null;
}

function log_name(obj: PlObject): string {
  if (typeof obj.id === 'string' && obj.id) return obj.id;
  if (obj.id !== undefined && obj.id !== null && obj.id !== '') return String(obj.id);
  const first = String(obj.src?.[0]?.in ?? '');
  const cut = Math.max(first.lastIndexOf('/'), first.lastIndexOf('\\'));
  return cut >= 0 ? first.slice(cut + 1) : first;
}

/** Parses one source object of a sequence (null: a source declared at the root). */
export function parse_url(mx: Mixer, obj: PlObject, seq_obj: PlObject | null): void {
  if (!validate_source(mx, obj)) return;
  const seq = get_sequence_by_json(mx, seq_obj);
  const s = get_source(mx, obj.id, obj.src, seq);
  if (!s) {
    push_source(mx, obj, seq);
    return;
  }
  s.pl_update = true;
  s.src = obj.src;
  parse_source_opts(s, obj);
}

/** Makes a source record in its sequence and starts it when it is due at once. */
function push_source(mx: Mixer, obj: PlObject, seq: SequenceRecord): SourceRecord {
  const s: SourceRecord = {
    id: obj.id !== undefined && obj.id !== null ? obj.id : '',
    src: obj.src, watchers: null, fsrc: [], pids: [], timeline_init: false, playing: false, duration: 0,
    disabled: false, opened: false, in_prefetch: PREFETCH_NONE, next_in_transition: false, transition_offset: 0,
    removed: false, mix_volume: 1.0, keep_alive: !!obj.keep_alive, has_ka_process: false,
    video_time_at_init: 0, no_signal: false, no_signal_state: false, pl_update: true, sequence: seq,
    logname: log_name(obj), media_start: 0, media_stop: 0, audio_fade: 'inout', mix: true, hold: false,
    seek: false, prefetch_ms: 500, prefetch_sec: 0.5,
  };
  mx.sources.push(s);
  seq.sources.push(s);
  seq.pl_update = true;
  parse_source_opts(s, obj);
  if (seq.sources.length === 1 && seq.start_time === 0) {
    mx.print(ZQ_LOG_DEBUG, 'open and play source');
    open_source(mx, s);
    play_source(mx, s);
  } else {
    mx.print(ZQ_LOG_DEBUG, 'queue source in seq');
  }
  return s;
}
