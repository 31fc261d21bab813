// What the side-by-side benchmarks share: a whole process timed from spawn to exit with its peak
// resident memory (through GNU time when it is installed), and the PSNR of one Y4M file against
// another, frame by frame, leaving out bands of pixels where two scalers may rightly differ.
import * as fs from 'node:fs';
import * as path from 'node:path';
import * as os from 'node:os';
import { spawn, spawnSync } from 'node:child_process';
import { parse_y4m_header } from '../../host/filters/y4m/y4m-format.ts';
import { pixfmt_info, plane_layout } from '../../host/sys/pixfmt.ts';

export interface ProcessRun {
  ok: boolean;
  /** Wall time from spawn to exit, seconds. */
  secs: number;
  /** Peak resident set, megabytes; null when it could not be read. */
  rss_mb: number | null;
  /** Last lines of the error output when the process failed. */
  error: string;
}

const GNU_TIME = '/usr/bin/time';

function has_gnu_time(): boolean {
  return fs.existsSync(GNU_TIME) && spawnSync(GNU_TIME, ['-f', '%M', 'true']).status === 0;
}

/** Runs `cmd args` to its end; the peak RSS comes from GNU time's report written to a side file. */
export function run_process(cmd: string, args: string[], cwd: string): Promise<ProcessRun> {
  const timed = has_gnu_time();
  const report = path.join(os.tmpdir(), `zelq-bench-rss-${process.pid}-${Date.now()}.txt`);
  const argv = timed ? ['-f', '%M', '-o', report, cmd, ...args] : args;
  return new Promise((resolve) => {
    const t0 = process.hrtime.bigint();
    const child = spawn(timed ? GNU_TIME : cmd, argv, { cwd, stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    child.stderr.on('data', (d: Buffer) => { err = (err + d.toString()).slice(-4000); });
    child.on('close', (code) => {
      const secs = Number(process.hrtime.bigint() - t0) / 1e9;
      let rss_mb: number | null = null;
      if (timed && fs.existsSync(report)) {
        const kb = Number(fs.readFileSync(report, 'utf8').trim().split('\n').pop());
        if (Number.isFinite(kb)) rss_mb = kb / 1024;
        fs.rmSync(report, { force: true });
      }
      resolve({ ok: code === 0, secs, rss_mb, error: err.trim().split('\n').slice(-3).join(' | ') });
    });
  });
}

/** A rectangle in luma pixels (left, top, width, height) whose edges the PSNR leaves out. */
export interface EdgeRect { x: number; y: number; w: number; h: number }

interface Y4mFile {
  fd: number;
  width: number;
  height: number;
  /** Byte offset of the first "FRAME" line. */
  start: number;
  planes: { w: number; h: number }[];
  frame_bytes: number;
}

function open_y4m(file: string): Y4mFile {
  const fd = fs.openSync(file, 'r');
  const head = Buffer.alloc(1024);
  const n = fs.readSync(fd, head, 0, head.length, 0);
  const eol = head.subarray(0, n).indexOf(10);
  if (eol < 0) throw new Error(`${file}: no Y4M header line`);
  const h = parse_y4m_header(head.subarray(0, eol).toString('latin1'));
  const info = pixfmt_info(h.pixfmt);
  if (!info || info.depth !== 8) throw new Error(`${file}: PSNR reads 8-bit Y4M only`);
  const layout = plane_layout(info, h.width, h.height);
  const planes = layout.planes.map((p) => ({ w: p.width, h: p.height }));
  const frame_bytes = planes.reduce((s, p) => s + p.w * p.h, 0);
  return { fd, width: h.width, height: h.height, start: eol + 1, planes, frame_bytes };
}

/** Reads frame `k` (planes packed tight) into `buf`; false past the end. */
function read_frame(f: Y4mFile, k: number, buf: Buffer): boolean {
  // Every "FRAME" line of these files carries no parameters: 6 bytes.
  const at = f.start + k * (f.frame_bytes + 6);
  const n = fs.readSync(f.fd, buf, 0, f.frame_bytes, at + 6);
  return n === f.frame_bytes;
}

/**
 * PSNR in dB of `test` against `ref` over all planes and all frames both files hold, leaving out
 * the pixels within `band` luma pixels of each rectangle's edges (scaled at half for subsampled
 * chroma). Also the number of frames compared. Infinity when the pictures are equal.
 */
export function y4m_psnr(ref: string, test: string, edges: EdgeRect[], band = 3): { db: number; frames: number; error?: string } {
  const a = open_y4m(ref);
  const b = open_y4m(test);
  try {
    if (a.width !== b.width || a.height !== b.height || a.frame_bytes !== b.frame_bytes) {
      return { db: NaN, frames: 0, error: `sizes differ (${a.width}x${a.height} vs ${b.width}x${b.height})` };
    }
    const masks = a.planes.map((p) => edge_mask(p.w, p.h, a.width / p.w, a.height / p.h, edges, band));
    const fa = Buffer.alloc(a.frame_bytes);
    const fb = Buffer.alloc(b.frame_bytes);
    let sse = 0;
    let count = 0;
    let k = 0;
    for (; read_frame(a, k, fa) && read_frame(b, k, fb); k++) {
      let off = 0;
      a.planes.forEach((p, i) => {
        const m = masks[i];
        const n = p.w * p.h;
        for (let j = 0; j < n; j++) {
          if (m[j]) continue;
          const d = fa[off + j] - fb[off + j];
          sse += d * d;
          count++;
        }
        off += n;
      });
    }
    const mse = count ? sse / count : 0;
    return { db: mse === 0 ? Infinity : 10 * Math.log10((255 * 255) / mse), frames: k };
  } finally {
    fs.closeSync(a.fd);
    fs.closeSync(b.fd);
  }
}

/** 1 where a pixel of a plane of size w x h lies within `band` of a rectangle's edge. */
function edge_mask(w: number, h: number, sx: number, sy: number, edges: EdgeRect[], band: number): Uint8Array {
  const m = new Uint8Array(w * h);
  const bx = Math.ceil(band / sx);
  const by = Math.ceil(band / sy);
  const mark = (x0: number, y0: number, x1: number, y1: number): void => {
    for (let y = Math.max(0, y0); y < Math.min(h, y1); y++) m.fill(1, y * w + Math.max(0, x0), y * w + Math.max(0, Math.min(w, x1)));
  };
  for (const r of edges) {
    const l = Math.round(r.x / sx), t = Math.round(r.y / sy), rr = Math.round((r.x + r.w) / sx), bb = Math.round((r.y + r.h) / sy);
    mark(l - bx, t - by, rr + bx, t + by);
    mark(l - bx, bb - by, rr + bx, bb + by);
    mark(l - bx, t - by, l + bx, bb + by);
    mark(rr - bx, t - by, rr + bx, bb + by);
  }
  return m;
}
