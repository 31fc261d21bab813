// The optional parts of a media description beyond its played files: per-stream figures (service,
// language, qualities, tiling rectangle, dependent groups, enhancement layer, add-on, HTTP count),
// resources that are listed but not played (subtitles, another service's tracks), chapters, the
// selected service, a dynamic scene, the navigation type and the add-ons the medium announces (a
// location, or {"url", "main"} where "main" true marks a time-shift buffer of the main video). Every
// field is checked for its type; a wrong one names the field.
import type { AddonMeta } from './addons.ts';

export interface QualityMeta {
  bandwidth: number; width?: number; height?: number; disabled?: boolean; is_selected?: boolean;
  ID?: string; mime?: string; codec?: string; samplerate?: number; channels?: number; interlaced?: boolean; fps?: number;
}

export interface ResourceMeta {
  type?: string; service_id?: number; service_name?: string | null; lang?: string; id?: number;
  qualities?: QualityMeta[]; srd?: { x: number; y: number; w: number; h: number }; dependent_groups?: number;
  scalable_enhancement?: boolean; is_addon?: boolean; nb_http?: number;
}

export interface DescriptionMeta {
  selected_service: number;
  dynamic_scene: boolean;
  chapters: { name: string; start: number }[] | null;
  nb_http: number;
  navigation_type: number;
  /** Resources listed but not played. */
  listed: ResourceMeta[];
  /** Add-ons announced once the medium is attached. */
  addons: AddonMeta[];
}

type Check = (v: unknown) => boolean;
const int: Check = (v) => Number.isInteger(v) && (v as number) >= 0;
const num: Check = (v) => typeof v === 'number' && Number.isFinite(v);
const str: Check = (v) => typeof v === 'string';
const bool: Check = (v) => typeof v === 'boolean';
const rect: Check = (v) => !!v && typeof v === 'object' && ['x', 'y', 'w', 'h'].every((k) => num((v as Record<string, unknown>)[k]));

const QUALITY_FIELDS: Record<string, [Check, string]> = {
  bandwidth: [num, 'a number'], width: [int, 'an integer'], height: [int, 'an integer'], disabled: [bool, 'true or false'],
  is_selected: [bool, 'true or false'], ID: [str, 'a text'], mime: [str, 'a text'], codec: [str, 'a text'],
  samplerate: [int, 'an integer'], channels: [int, 'an integer'], interlaced: [bool, 'true or false'], fps: [num, 'a number'],
};

const RESOURCE_FIELDS: Record<string, [Check, string]> = {
  type: [(v) => v === 'Video' || v === 'Audio' || v === 'Text', '"Video", "Audio" or "Text"'],
  service_id: [int, 'an integer'], service_name: [(v) => v === null || str(v), 'a text or null'], lang: [str, 'a text'], id: [int, 'an integer'],
  srd: [rect, 'a rectangle {x, y, w, h}'], dependent_groups: [int, 'an integer'], scalable_enhancement: [bool, 'true or false'],
  is_addon: [bool, 'true or false'], nb_http: [int, 'an integer'],
};

/** Checks `o` against `fields`; the first wrong one gives its message. */
function check_fields(o: Record<string, unknown>, fields: Record<string, [Check, string]>, where: string): string | null {
  for (const [k, [ok, what]] of Object.entries(fields)) {
    if (o[k] !== undefined && !ok(o[k])) return `${where}"${k}" needs ${what}`;
  }
  return null;
}

/** The figures of one resource record, or the message naming its wrong field. */
export function read_resource_meta(o: Record<string, unknown>, where: string): ResourceMeta | string {
  const bad = check_fields(o, RESOURCE_FIELDS, where);
  if (bad) return bad;
  if (o.qualities !== undefined) {
    if (!Array.isArray(o.qualities)) return `${where}"qualities" needs a list`;
    for (let i = 0; i < o.qualities.length; i++) {
      const q = o.qualities[i];
      if (!q || typeof q !== 'object') return `${where}"qualities"[${i}] needs a record`;
      if (q.bandwidth === undefined) return `${where}"qualities"[${i}] needs "bandwidth"`;
      const bq = check_fields(q, QUALITY_FIELDS, `${where}"qualities"[${i}].`);
      if (bq) return bq;
    }
  }
  const out: ResourceMeta = {};
  for (const k of [...Object.keys(RESOURCE_FIELDS), 'qualities']) if (o[k] !== undefined) (out as Record<string, unknown>)[k] = o[k];
  if (out.qualities) out.qualities = out.qualities.map((q) => ({ ...q }));
  return out;
}

/** The description-wide figures, or the message naming the wrong field. */
export function read_description_meta(d: Record<string, unknown>): DescriptionMeta | string {
  const meta: DescriptionMeta = { selected_service: 0, dynamic_scene: false, chapters: null, nb_http: 0, navigation_type: 0, listed: [], addons: [] };
  const top = check_fields(d, {
    selected_service: [int, 'an integer'], dynamic_scene: [bool, 'true or false'], nb_http: [int, 'an integer'],
    navigation_type: [(v) => v === 0 || v === 1 || v === 2, '0, 1 or 2'],
  }, '');
  if (top) return top;
  if (d.selected_service !== undefined) meta.selected_service = d.selected_service as number;
  if (d.dynamic_scene !== undefined) meta.dynamic_scene = d.dynamic_scene as boolean;
  if (d.nb_http !== undefined) meta.nb_http = d.nb_http as number;
  if (d.navigation_type !== undefined) meta.navigation_type = d.navigation_type as number;
  if (d.chapters !== undefined) {
    if (!Array.isArray(d.chapters)) return '"chapters" needs a list';
    for (let i = 0; i < d.chapters.length; i++) {
      const c = d.chapters[i];
      if (!c || typeof c !== 'object' || !str(c.name) || !num(c.start)) return `"chapters"[${i}] needs "name" (a text) and "start" (milliseconds)`;
    }
    meta.chapters = d.chapters.map((c: { name: string; start: number }) => ({ name: c.name, start: c.start }));
  }
  if (d.resources !== undefined) {
    if (!Array.isArray(d.resources)) return '"resources" needs a list';
    for (let i = 0; i < d.resources.length; i++) {
      const r = d.resources[i];
      if (!r || typeof r !== 'object') return `"resources"[${i}] needs a record`;
      const m = read_resource_meta(r, `"resources"[${i}].`);
      if (typeof m === 'string') return m;
      meta.listed.push(m);
    }
  }
  if (d.addons !== undefined) {
    if (!Array.isArray(d.addons)) return '"addons" needs a list';
    for (let i = 0; i < d.addons.length; i++) {
      const a = d.addons[i];
      if (typeof a === 'string' && a) meta.addons.push({ url: a, main: false });
      else if (a && typeof a === 'object' && str(a.url) && a.url && (a.main === undefined || bool(a.main))) meta.addons.push({ url: a.url, main: !!a.main });
      else return `"addons"[${i}] needs a location, or {"url": a location, "main": true or false}`;
    }
  }
  return meta;
}
