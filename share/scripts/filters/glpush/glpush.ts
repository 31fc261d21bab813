// The GPU texture uploader: takes raw video and pushes every frame to the GPU, one texture per plane,
// sending instead of pixel data blocking frame interfaces through which the next filter reaches
// those textures. Frames already on the GPU pass through. One output per input, no options.
//
// One set of textures serves every packet of an input: the next frame would overwrite them, so an
// input sends its next frame only once the previous one is released, and textures that a pending
// frame still shows are deleted only at its release.
import { ZQ_OK, ZQ_EOS, ZQ_NOT_SUPPORTED, ZQ_LOG_ERROR } from '#host/api';
import type { Filter, FilterHost, FilterPacket, FilterPid, FrameInterface, GLPlane, WebGLContext } from '#host/api';
import { plane_table, plane_bytes, table_min_size, type PlaneTexture } from './plane-table.ts';

const GLPUSH_HELP = 'This filter pushes input video streams to the GPU as OpenGL textures. '
  + 'It can be used to simulate hardware decoders dispatching OpenGL textures.';

/** What the uploader keeps for one input. */
interface Input {
  pid: FilterPid;
  o_pid: FilterPid;
  /** Width, height and pixel format the plane table was built for (0, 0, '' at first). */
  o_w: number;
  o_h: number;
  o_pf: string;
  o_textures: PlaneTexture[];
  /** The table the pending frame shows (the current one, or one replaced since it was sent). */
  sent: PlaneTexture[] | null;
  frame_pending: boolean;
  /** Never kept: every fetch of frame data clones anew. */
  cache_pck: FilterPacket | null;
  /** The "no planes" error was given for the current configuration. */
  empty_logged: boolean;
  removed: boolean;
}

export default function glpush(filter: Filter, host: FilterHost): void {
  const { print, sys } = host;
  filter.set_name('glpush');
  filter.set_desc('GPU texture uploader');
  filter.set_version('1.0');
  filter.set_author('ZELQ team');
  filter.set_help(GLPUSH_HELP);
  filter.set_cap({ id: 'StreamType', value: 'Video', inout: true });
  filter.set_cap({ id: 'CodecID', value: 'raw', inout: true });

  let gl: WebGLContext | null = null;
  const pids: Input[] = [];
  const by_pid = new Map<FilterPid, Input>();
  const scratch = { buf: new Uint8Array(0) };

  const delete_table = (table: PlaneTexture[] | null): void => {
    if (!gl || !table) return;
    for (const t of table) {
      if (t.id) gl.deleteTexture(t.id as object);
      t.id = null;
    }
  };

  const input_of = (opid: FilterPid | undefined): Input | null => {
    const ip = opid?.i_pid as FilterPid | undefined;
    return ip ? by_pid.get(ip) ?? null : null;
  };

  // The frame interface every output packet is made with: `gl` marks its frames as held on the GPU.
  const ifce: FrameInterface = {
    gl: true,
    get_plane(plane: number, opid?: FilterPid): GLPlane | null {
      const inp = input_of(opid);
      const t = inp?.sent?.[plane] ?? null;
      return t && gl ? { id: t.id, fmt: gl.TEXTURE_2D } : null;
    },
  };

  const release = (opid: FilterPid): void => {
    const inp = input_of(opid);
    if (!inp) return;
    inp.frame_pending = false;
    if (inp.removed || inp.sent !== inp.o_textures) delete_table(inp.sent);
    inp.sent = null;
  };

  filter.initialize = async () => {
    const mod = await host.webgl().catch((err: unknown) => {
      throw new Error(`ZELQ compiled without WebGL, GPU upload impossible (${err instanceof Error ? err.message : String(err)})`);
    });
    // Textures only: nothing is drawn into this context.
    gl = new mod.WebGLContext(16, 16);
    // Rows of any length: a 1366-pixel luma row or a 642-pixel "rgb" row is not a multiple of 4.
    gl.pixelStorei(gl.UNPACK_ALIGNMENT, 1);
  };

  filter.configure_pid = (pid: FilterPid) => {
    let inp = by_pid.get(pid);
    if (!inp) {
      const o_pid = filter.new_pid();
      o_pid.i_pid = pid;
      inp = {
        pid, o_pid, o_w: 0, o_h: 0, o_pf: '', o_textures: [], sent: null, frame_pending: false,
        cache_pck: null, empty_logged: false, removed: false,
      };
      pid.o_pid = o_pid;
      by_pid.set(pid, inp);
      pids.push(inp);
    }
    inp.o_pid.copy_props(pid);
    inp.o_pid.set_prop('Stride', null);
    inp.o_pid.set_prop('StrideUV', null);

    const w = Number(pid.get_prop('Width')) || 0;
    const h = Number(pid.get_prop('Height')) || 0;
    const pfv = pid.get_prop('PixelFormat');
    const pf_given = pfv === false ? '' : String(pfv);
    const canonical = pfv === false ? null : sys.pixfmt_name(pfv as string | number);
    const pf = canonical ?? pf_given;
    if (w === inp.o_w && h === inp.o_h && pf === inp.o_pf) return;

    inp.o_w = w;
    inp.o_h = h;
    inp.o_pf = pf;
    // A pending frame keeps its textures until its release.
    if (!inp.frame_pending) delete_table(inp.o_textures);
    inp.o_textures = [];
    inp.empty_logged = false;
    if (!gl) return ZQ_NOT_SUPPORTED;
    const stride = Number(pid.get_prop('Stride')) || 0;
    const stride_uv = Number(pid.get_prop('StrideUV')) || 0;
    const table = w > 0 && h > 0 ? plane_table(canonical, w, h, stride, stride_uv, gl) : null;
    if (!table) {
      print(ZQ_LOG_ERROR, `Unsupported pixel format ${pf_given} for GPU upload`);
      inp.empty_logged = true;
      // The session drops a refused input: nothing more comes on its output.
      inp.o_pid.eos = true;
      return ZQ_NOT_SUPPORTED;
    }
    print(`Configure pid ${w}x${h}@${pf_given}`);
    inp.o_textures = table;
  };

  filter.remove_pid = (pid: FilterPid) => {
    const inp = by_pid.get(pid);
    if (!inp) return;
    inp.removed = true;
    if (!inp.frame_pending) delete_table(inp.o_textures);
    pids.splice(pids.indexOf(inp), 1);
    // The output stays; with nothing more to come it ends.
    inp.o_pid.eos = true;
  };

  /** Uploads every plane of the table from the frame data. */
  const upload = (inp: Input, data: Uint8Array): void => {
    const g = gl!;
    for (const t of inp.o_textures) {
      if (!t.id) {
        t.id = g.createTexture();
        g.bindTexture(g.TEXTURE_2D, t.id as object);
        // Complete at any size in WebGL 1, and read texel for texel.
        g.texParameteri(g.TEXTURE_2D, g.TEXTURE_WRAP_S, g.CLAMP_TO_EDGE);
        g.texParameteri(g.TEXTURE_2D, g.TEXTURE_WRAP_T, g.CLAMP_TO_EDGE);
        g.texParameteri(g.TEXTURE_2D, g.TEXTURE_MIN_FILTER, g.NEAREST);
        g.texParameteri(g.TEXTURE_2D, g.TEXTURE_MAG_FILTER, g.NEAREST);
      } else {
        g.bindTexture(g.TEXTURE_2D, t.id as object);
      }
      g.texImage2D(g.TEXTURE_2D, 0, t.fmt, t.w, t.h, 0, t.fmt, g.UNSIGNED_BYTE, plane_bytes(data, t, scratch));
    }
  };

  /** Moves at most one frame of an input; true when a packet was taken from it. */
  const move_frame = (inp: Input): boolean => {
    const { pid, o_pid } = inp;
    if (inp.frame_pending) return false;
    const pck = pid.get_packet();
    if (!pck) {
      if (pid.eos) o_pid.eos = true;
      return false;
    }
    if (pck.frame_ifce_gl) {
      o_pid.forward(pck);
      pid.drop_packet();
      return true;
    }
    if (!inp.o_textures.length) {
      if (!inp.empty_logged) print(ZQ_LOG_ERROR, `Input ${pid.name}: no plane table for pixel format ${inp.o_pf || 'none'}, frames dropped`);
      inp.empty_logged = true;
      pid.drop_packet();
      return true;
    }
    const clone = pck.frame_ifce ? pck.clone(inp.cache_pck) : null;
    const data = clone ? clone.data : pck.data;
    const need = table_min_size(inp.o_textures);
    if (data.length < need) {
      print(ZQ_LOG_ERROR, `Input ${pid.name}: packet of ${data.length} bytes, a ${inp.o_w}x${inp.o_h} ${inp.o_pf} frame needs ${need}: dropped`);
      clone?.discard();
      pid.drop_packet();
      return true;
    }
    upload(inp, data);
    const out = o_pid.new_packet(ifce, release);
    out.copy_props(pck);
    out.cts = pck.cts;
    out.dts = pck.dts;
    out.dur = pck.dur;
    out.sap = pck.sap;
    inp.frame_pending = true;
    inp.sent = inp.o_textures;
    out.send();
    pid.drop_packet();
    clone?.discard();
    return true;
  };

  // Nothing moved: wait for a packet, an end of stream or a release (each calls again). Answering
  // ZQ_OK here would have an uploader whose inputs are gone called like a source, without end.
  filter.process = () => {
    let moved = false;
    for (const inp of [...pids]) moved = move_frame(inp) || moved;
    return moved ? ZQ_OK : ZQ_EOS;
  };
}
