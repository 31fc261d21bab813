// Widget packages made on the spot, for the sample script, the tests and the benchmark: configuration
// documents, start scenes with a viewport, ZIP packages (with entries a reader must refuse when asked:
// names with "..", absolute names, links, inflated sizes past a limit), and the sample set itself.
import fs from 'node:fs';
import path from 'node:path';
import AdmZip from 'adm-zip';
import { MPEGU_CORE_OUT } from '../api/widgets.ts';

export interface SampleWidget {
  id: string;
  name: string;
  short?: string;
  width?: number;
  height?: number;
  /** Start scene file name ("main.bt" by default); null writes a document without content. */
  content?: string | null;
  icons?: string[];
  discardable?: boolean;
  multiple?: boolean;
  features?: { name: string; required: boolean }[];
  preferences?: { name: string; value: string; readonly?: boolean }[];
  /** Core:out messages the widget declares (its replies need them); all of them by default. */
  core_out?: string[] | null;
  components?: { id: string; src: string }[];
  author?: { name: string; email?: string; href?: string };
  license?: { text: string; href?: string };
  description?: string;
}

/** The core requests a widget may send, with the reply values of those that have one. */
export const CORE_OUT_MESSAGES: Record<string, string[]> = {
  setSize: [], show: [], hide: [], requestActivate: [], requestDeactivate: [], showNotification: [],
  placeComponent: [], getAttention: [], installWidget: ['code'], migrateComponent: ['code'],
  requestMigrationTargets: ['codes', 'names', 'descriptions'], activateTemporaryWidget: ['code'],
};

const esc = (t: string): string => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');

export function config_xml(w: SampleWidget): string {
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<widget xmlns="http://www.w3.org/ns/widgets" xmlns:mw="urn:mpeg:mpegu:schema:widgets:manifest:2010" id="${esc(w.id)}" version="1.0"`
      + ` width="${w.width ?? 0}" height="${w.height ?? 0}" viewmodes="floating">`,
    `  <name short="${esc(w.short ?? w.name)}">${esc(w.name)}</name>`,
    `  <description>${esc(w.description ?? `The ${w.name} sample widget`)}</description>`,
  ];
  if (w.author) lines.push(`  <author href="${esc(w.author.href ?? '')}" email="${esc(w.author.email ?? '')}">${esc(w.author.name)}</author>`);
  if (w.license) lines.push(`  <license href="${esc(w.license.href ?? '')}">${esc(w.license.text)}</license>`);
  for (const i of w.icons ?? []) lines.push(`  <icon src="${esc(i)}"/>`);
  const content = w.content === undefined ? 'main.bt' : w.content;
  if (content !== null) lines.push(`  <content src="${esc(content)}" type="application/x-zelq-scene" encoding="UTF-8"/>`);
  for (const f of w.features ?? []) lines.push(`  <feature name="${esc(f.name)}" required="${f.required}"/>`);
  for (const p of w.preferences ?? []) lines.push(`  <preference name="${esc(p.name)}" value="${esc(p.value)}" readonly="${!!p.readonly}"/>`);
  lines.push(`  <mw:mpegwidget discardable="${!!w.discardable}" multipleInstances="${!!w.multiple}">`);
  const core = w.core_out === undefined ? Object.keys(CORE_OUT_MESSAGES) : w.core_out;
  if (core) {
    lines.push(`    <mw:interface type="${MPEGU_CORE_OUT}" multipleBindings="false" serviceProvider="false">`);
    for (const m of core) {
      const out = CORE_OUT_MESSAGES[m] ?? [];
      lines.push(`      <mw:messageOut name="${m}">${out.map((o) => `<mw:input name="${o}"/>`).join('')}</mw:messageOut>`);
    }
    lines.push('    </mw:interface>');
  }
  for (const c of w.components ?? []) lines.push(`    <mw:component id="${esc(c.id)}" src="${esc(c.src)}"/>`);
  lines.push('  </mw:mpegwidget>', '</widget>', '');
  return lines.join('\n');
}

/** A start scene of w x h with a viewport: a coloured ground and a label. */
export function scene_bt(w: number, h: number, color: [number, number, number], label: string): string {
  return [
    `# The start scene of a sample widget: ${label}.`,
    'OrderedGroup {',
    '  children [',
    `    Viewport { size ${w} ${h} fit 1 }`,
    `    Shape { appearance Appearance { material Material2D { filled TRUE emissiveColor ${color.join(' ')} } } geometry Rectangle { size ${w} ${h} } }`,
    `    Shape { appearance Appearance { material Material2D { filled TRUE emissiveColor 1 1 1 } } geometry Text { string ["${label}"] fontStyle FontStyle { size ${Math.round(h / 4)} justify ["MIDDLE" "MIDDLE"] family ["SANS"] } } }`,
    '  ]',
    '}',
    '',
  ].join('\n');
}

const ICON_SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32"><circle cx="16" cy="16" r="12" fill="#3a7"/></svg>\n';

/** An entry of a package: a file, or one made on purpose to be refused. */
export type Entry =
  | { name: string; data: string | Buffer }
  | { name: string; link: string };

const S_IFLNK = 0o120000;

/** A ZIP package of the entries, in order. */
export function zip_entries(entries: Entry[]): Buffer {
  const zip = new AdmZip();
  for (const e of entries) {
    if ('link' in e) {
      // A link is a file whose Unix mode (the high half of the external attributes) says so.
      const entry = zip.addFile(e.name, Buffer.from(e.link));
      entry.attr = ((S_IFLNK | 0o777) << 16) >>> 0;
      continue;
    }
    zip.addFile(e.name, Buffer.isBuffer(e.data) ? e.data : Buffer.from(e.data));
  }
  return zip.toBuffer();
}

/** The entries of a whole widget package: configuration, start scene, icon, plus `extra`. */
export function widget_entries(w: SampleWidget, color: [number, number, number] = [0.2, 0.4, 0.7]): Entry[] {
  const width = w.width || 200, height = w.height || 100;
  const out: Entry[] = [{ name: 'config.xml', data: config_xml({ icons: ['icon.svg'], ...w }) }];
  const content = w.content === undefined ? 'main.bt' : w.content;
  if (content) out.push({ name: content, data: scene_bt(width, height, color, w.short ?? w.name) });
  if (!w.icons) out.push({ name: 'icon.svg', data: ICON_SVG });
  return out;
}

export function widget_package(w: SampleWidget, color?: [number, number, number], extra: Entry[] = []): Buffer {
  return zip_entries([...widget_entries(w, color), ...extra]);
}

/** Replaces entry names in a package's bytes (same length), to write names the ZIP writer cleans. */
export function rename_entry(zip: Buffer, from: string, to: string): Buffer {
  if (from.length !== to.length) throw new Error('names must have the same length');
  const out = Buffer.from(zip);
  let at = out.indexOf(from);
  while (at >= 0) {
    out.write(to, at, 'latin1');
    at = out.indexOf(from, at + to.length);
  }
  return out;
}

/** Writes the sample set into a folder; returns the files written. */
export function write_samples(dir: string): string[] {
  fs.mkdirSync(dir, { recursive: true });
  const files: Record<string, Buffer> = {
    'clock.wgt': widget_package({ id: 'urn:zelq:widget:clock', name: 'Clock', width: 240, height: 120 }, [0.15, 0.35, 0.65]),
    'notes.wgt': widget_package({
      id: 'urn:zelq:widget:notes', name: 'Notes', width: 200, height: 200,
      author: { name: 'ZELQ team', email: 'team@zelq.invalid', href: 'https://zelq.invalid/' },
      license: { text: 'Free to use', href: 'https://zelq.invalid/licence' },
      features: [{ name: 'urn:zelq:feature:storage', required: false }],
      preferences: [{ name: 'colour', value: 'yellow' }, { name: 'owner', value: '' }],
    }, [0.75, 0.65, 0.15]),
    'dashboard.mgt': zip_entries([
      ...widget_entries({ id: 'urn:zelq:widget:dashboard', name: 'Dashboard', width: 400, height: 200, components: [{ id: 'gauge', src: 'gauge/config.xml' }] }, [0.3, 0.3, 0.3]),
      { name: 'gauge/config.xml', data: config_xml({ id: 'gauge', name: 'Gauge', width: 100, height: 50, icons: [] }) },
      { name: 'gauge/main.bt', data: scene_bt(100, 50, [0.6, 0.2, 0.2], 'Gauge') },
    ]),
    // Refused whole: one entry climbs out of the widget's folder.
    'hostile.wgt': rename_entry(
      widget_package({ id: 'urn:zelq:widget:hostile', name: 'Hostile' }, undefined, [{ name: 'xx/evil.txt', data: 'written outside\n' }]),
      'xx/evil.txt', '../evil.txt',
    ),
  };
  const out: string[] = [];
  for (const [name, data] of Object.entries(files)) {
    const f = path.join(dir, name);
    fs.writeFileSync(f, data);
    out.push(f);
  }
  return out;
}
