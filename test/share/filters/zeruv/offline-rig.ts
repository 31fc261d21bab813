// Offline runs of the mixer that can be compared frame by frame: every counter generator the
// playlist opens ("ctr", the host's avgen with a tap) notes a checksum of each frame it sends, the
// sink notes a checksum of each output frame (whole, or per area of a grid of inputs) and the audio
// samples it got, so that a test sees which source frame each output frame shows, between runs
// and against the generator's own frames.
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { FilterRegistry } from '../../../../host/session/registry.ts';
import type { Filter, FilterHost, FilterPacket, FilterScript } from '#host/api';
import { playing_sink, start_mixer_session, write_playlist } from '../zeruv-rig-common.ts';

export interface OfflineRun {
  /** Checksum of each output video frame, in order. */
  video: string[];
  /** Per output frame, the checksum of each area (`areas` of the run), in order. */
  areas: string[][];
  /** Audio samples (per channel) the sink received. */
  audio_samples: number;
  /** Frames each counter sent, by the order in which the counters were made. */
  sent: string[][];
  /** The session's exit code. */
  code: number;
  text: string;
}

/** An area of the output frame, in pixels ("yuv" 4:2:0 frames: even position and size). */
export interface Area { x: number; y: number; w: number; h: number }

interface OfflineOptions {
  /** Extra mixer options, "vsize=64x48:...". */
  opts?: string;
  /** Areas to checksum separately (each the size of the counters' frames). */
  areas?: Area[];
  /** The sink takes video only (the mixer's audio output then has no consumer). */
  video_only?: boolean;
  /** Virtual time to allow (us). */
  max_us?: number;
}

function md5(...parts: Uint8Array[]): string {
  const h = createHash('md5');
  for (const p of parts) h.update(p);
  return h.digest('hex').slice(0, 12);
}

/** Checksum of one area of a "yuv" frame of width w and height h, all three planes. */
function area_sum(data: Uint8Array, w: number, h: number, a: Area): string {
  const rows: Uint8Array[] = [];
  for (let y = a.y; y < a.y + a.h; y++) rows.push(data.subarray(y * w + a.x, y * w + a.x + a.w));
  const cw = w >> 1;
  const chh = h >> 1;
  for (const base of [w * h, w * h + cw * chh]) {
    for (let y = a.y >> 1; y < (a.y + a.h) >> 1; y++) rows.push(data.subarray(base + y * cw + (a.x >> 1), base + y * cw + ((a.x + a.w) >> 1)));
  }
  return md5(...rows);
}

/** The counter generator with a tap on its video packets: a checksum at each send. */
function tapped_counter(avgen: FilterScript, sent: string[][]): FilterScript {
  return (filter: Filter, host: FilterHost) => {
    const mine: string[] = [];
    sent.push(mine);
    const new_pid = filter.new_pid.bind(filter);
    filter.new_pid = () => {
      const pid = new_pid();
      const new_packet = pid.new_packet.bind(pid) as (...a: unknown[]) => FilterPacket;
      (pid as { new_packet: unknown }).new_packet = (...a: unknown[]) => {
        const pck = new_packet(...a);
        const send = pck.send.bind(pck);
        pck.send = () => {
          if (pid.get_prop('StreamType') === 'Visual') mine.push(md5(pck.data));
          send();
        };
        return pck;
      };
      return pid;
    };
    return avgen(filter, host);
  };
}

interface SinkRecord { video: string[]; areas: string[][]; audio_samples: number }

function sum_sink(rec: SinkRecord, areas: Area[], video_only: boolean): FilterScript {
  return playing_sink('sumsink', (pid, p) => {
    if (pid.get_prop('StreamType') === 'Audio') {
      rec.audio_samples += p.size / (2 * Number(pid.get_prop('NumChannels') || 1));
      return;
    }
    const w = Number(pid.get_prop('Width'));
    const h = Number(pid.get_prop('Height'));
    rec.video.push(md5(p.data));
    rec.areas.push(areas.map((a) => area_sum(p.data, w, h, a)));
  }, video_only);
}

/** Runs a playlist offline to its end and gives what the sink and the counters saw. */
export async function offline_run(playlist: unknown, o: OfflineOptions = {}): Promise<OfflineRun> {
  const registry = await new FilterRegistry().load();
  const sent: string[][] = [];
  const rec: SinkRecord = { video: [], areas: [], audio_samples: 0 };
  const avgen = registry.get('avgen')!;
  registry.register('ctr', tapped_counter(avgen.script, sent), { kind: avgen.kind, jspath: avgen.jspath });
  registry.register('sumsink', sum_sink(rec, o.areas ?? [], !!o.video_only));
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zeruv-offline-'));
  const file = write_playlist(dir, playlist);
  const ms = start_mixer_session(registry, {
    utc: Date.UTC(2024, 0, 1, 12, 0, 0),
    mixer: `zeruv:pl=${file}:live=false${o.opts ? ':' + o.opts : ''}`,
    sink: 'sumsink',
    cleanup: () => fs.rmSync(dir, { recursive: true, force: true }),
  });
  try {
    const ended = await ms.run_until(() => ms.session.is_finished, o.max_us ?? 60_000_000, 20_000);
    if (!ended) throw new Error(`the run did not end:\n${ms.text().slice(-3000)}`);
    const code = await ms.done;
    return { ...rec, sent, code, text: ms.text() };
  } finally {
    await ms.close();
  }
}

/** A counter source of `dur` seconds of frames of size `size`, with frames that every run draws alike. */
export function counter(dur: number, size = '64x48', extra = ''): string {
  return `ctr:dur=${dur}:sizes=${size}:adjust=false:lock=true${extra ? ':' + extra : ''}`;
}
