// Opening a subtitle file for the decoders: WebVTT by its ".vtt" name or its "WEBVTT" signature, TTML
// by a ".ttml", ".dfxp" or ".xml" name or a <tt> root element at its start.
import { readFileSync } from 'node:fs';
import { extname } from 'node:path';
import type { HostClock } from '../sys/clock.ts';
import type { AlertFn } from './renderer-scope.ts';
import { SceneDocument } from './svg-document.ts';
import { TtmlDecoder, TtmlFileError, looks_like_ttml, parse_ttml_samples } from './ttml-decoder.ts';
import { WebvttDecoder } from './webvtt-decoder.ts';
import { WebvttFileError, parse_webvtt } from './webvtt-parser.ts';

/**
 * Message for a file that cannot be read, is of neither kind or is refused by its parser; the path
 * is part of it in each case.
 */
export class SubtitleFileError extends Error {}

type SubtitleKind = 'webvtt' | 'ttml';

/**
 * A known extension decides alone, whatever the text holds, so the content is looked at only for
 * other names.
 */
export function subtitle_kind(path: string, text: string): SubtitleKind | null {
  const ext = extname(path).toLowerCase();
  if (ext === '.vtt') return 'webvtt';
  if (ext === '.ttml' || ext === '.dfxp' || ext === '.xml') return 'ttml';
  // Reading as utf8 keeps a byte order mark, which would otherwise hide the signature from the
  // anchored test.
  const head = text.replace(/^\uFEFF/, '');
  // The signature must be followed by white space or the end of the text, so "WEBVTTX" does not
  // count.
  if (/^WEBVTT(?:[ \t\r\n]|$)/.test(head)) return 'webvtt';
  if (looks_like_ttml(head)) return 'ttml';
  return null;
}

interface OpenedSubtitles {
  kind: SubtitleKind;
  /**
   * The decoder is built on this very scene, so the two must be used together.
   */
  scene: SceneDocument;
  decoder: TtmlDecoder | WebvttDecoder;
}

interface OpenOptions {
  width: number;
  height: number;
  alert: AlertFn;
  log: (line: string) => void;
  clock?: HostClock;
}

/** Reads a subtitle file, makes its scene and decoder and starts it at scene time 0. */
export function open_subtitles(path: string, opts: OpenOptions): OpenedSubtitles {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    // Codes other than these three fall back to the system's own message.
    const why = code === 'ENOENT' ? 'no such file' : code === 'EISDIR' ? 'it is a folder' : code === 'EACCES' ? 'permission denied' : String((e as Error).message);
    throw new SubtitleFileError(`cannot read ${path}: ${why}`);
  }
  const kind = subtitle_kind(path, text);
  if (!kind) throw new SubtitleFileError(`${path}: neither a WebVTT nor a TTML file`);
  const scene = new SceneDocument(opts.width, opts.height);
  const dopts = { alert: opts.alert, log: opts.log, clock: opts.clock };
  try {
    if (kind === 'webvtt') {
      const cues = parse_webvtt(text, opts.log);
      const decoder = new WebvttDecoder(scene, dopts);
      decoder.start(cues);
      return { kind, scene, decoder };
    }
    const samples = parse_ttml_samples(text, opts.log);
    const decoder = new TtmlDecoder(scene, dopts);
    decoder.start(samples);
    return { kind, scene, decoder };
  } catch (e) {
    // Only the parsers' own file errors are turned into this module's error with the path in
    // front; anything else is passed on unchanged.
    if (e instanceof WebvttFileError || e instanceof TtmlFileError) throw new SubtitleFileError(`${path}: ${e.message}`);
    throw e;
  }
}
