/*
 * Checks the system object that create_sys builds, mostly by running tables of inputs and expected
 * answers through its methods. One temporary folder and one configuration inside it serve the
 * whole run, made before the first test and removed after the last. Each test builds its own
 * object through `make`, which records exit codes and warnings in arrays instead of letting them
 * act on the process. The clock test also swaps the process-wide host clock for a virtual one, and
 * must put the former one back for the tests that follow.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { create_sys, ntp_shift } from '../../../host/sys/sys.ts';
import { HostConfig } from '../../../host/sys/config.ts';
import { pixfmt_code } from '../../../host/sys/pixfmt.ts';
import { VirtualClock, set_host_clock } from '../../../host/sys/clock.ts';
import { ZQ_EVENT_KEYUP, ZQ_EVENT_MOUSEDOWN, ZQ_KEY_T, ZQ_KEY_ENTER, ZQ_KEY_BACKSPACE, ZQ_KEY_F1, ZQ_BAD_PARAM } from '../../../host/api/constants.ts';

let tmp: string;
let cfg: HostConfig;
before(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zelq-sys-'));
  cfg = new HostConfig(path.join(tmp, 'home'));
});
after(() => fs.rmSync(tmp, { recursive: true, force: true }));

/**
 * The objects made here all share `cfg`, so an option set in one test can be seen by the next; the
 * two arrays are new for each call.
 */
function make(args: string[] = ['zelq']) {
  const exits: number[] = [];
  const warnings: string[] = [];
  const sys = create_sys({ args, config: cfg, on_exit: (c) => exits.push(c), warn: (t) => warnings.push(t) });
  return { sys, exits, warnings };
}

describe('pixel and sample formats', () => {
  // Odd sizes round the colour planes up: yuv420 at 3x3 has 9 bytes of luma and two planes of 2x2,
  // so 17 in all. Packed uyvy at 3x2 rounds each line up to two pairs of 4 bytes, giving 8 x 2 =
  // 16. The 10-bit formats take two bytes a sample: yp2l at 4x2 is 16 + 2 x 8 = 32.
  const cases: Array<[string, boolean, number, boolean, number, number, number]> = [
    // name, yuv, depth, transparent, w, h, frame size
    ['yuv', true, 8, false, 1920, 1080, 1920 * 1080 * 3 / 2],
    ['yuv420', true, 8, false, 3, 3, 9 + 2 * 4],
    ['nv12', true, 8, false, 4, 2, 8 + 4],
    ['nv21', true, 8, false, 3, 3, 9 + 4 * 2],
    ['yuv2', true, 8, false, 4, 2, 8 + 2 * 4],
    ['yp2l', true, 10, false, 4, 2, 16 + 2 * 8],
    ['uyvy', true, 8, false, 3, 2, 8 * 2],
    ['yuyl', true, 10, false, 4, 1, 16],
    ['yuv4', true, 8, false, 2, 2, 12],
    ['yp4l', true, 10, false, 2, 2, 24],
    ['yp4a', true, 8, true, 2, 2, 16],
    ['y4ap', true, 8, true, 2, 2, 16],
    ['yv4p', true, 8, false, 2, 2, 12],
    ['y4lp', true, 10, false, 2, 2, 24],
    ['yuva', true, 8, true, 2, 2, 4 + 2 + 4],
    ['grey', false, 8, false, 5, 2, 10],
    ['algr', false, 8, true, 2, 2, 8],
    ['rgb', false, 8, false, 2, 2, 12],
    ['rgba', false, 8, true, 2, 2, 16],
    ['xrgb', false, 8, false, 2, 2, 16],
    ['bgra', false, 8, true, 1, 1, 4],
  ];
  test('yuv, depth, transparency and frame size of every kind of layout', () => {
    const { sys } = make();
    for (const [pf, yuv, depth, tr, w, h, size] of cases) {
      assert.equal(sys.pixfmt_yuv(pf), yuv, `${pf} yuv`);
      assert.equal(sys.pixfmt_depth(pf), depth, `${pf} depth`);
      assert.equal(sys.pixfmt_transparent(pf), tr, `${pf} transparent`);
      assert.equal(sys.pixfmt_size(pf, w, h), size, `${pf} ${w}x${h}`);
    }
  });
  test('canonical names: aliases and codes map to the table name, unknown formats to null', () => {
    const { sys } = make();
    const names: Array<[string | number, string | null]> = [
      ['yuv420', 'yuv'], ['yuv', 'yuv'], ['yvu420', 'yvu'], ['yuv422', 'yuv2'], ['gray', 'grey'], ['nv12', 'nv12'], ['nope', null],
    ];
    for (const [pf, want] of names) assert.equal(sys.pixfmt_name(pf), want, String(pf));
    // The numeric code of a format is accepted wherever its name is, and leads back to the same
    // table name.
    assert.equal(sys.pixfmt_name(pixfmt_code('rgba')), 'rgba');
  });
  test('unknown formats answer neutrally instead of throwing', () => {
    const { sys } = make();
    // A caller gets false or 0 here, not an exception, so a size of 0 has to be read as "no such
    // format or a bad dimension" before memory is set aside.
    assert.equal(sys.pixfmt_yuv('nope'), false);
    assert.equal(sys.pixfmt_size('nope', 10, 10), 0);
    assert.equal(sys.pixfmt_size('yuv', -1, 10), 0);
    assert.equal(sys.pcmfmt_depth('u9'), 0);
  });
  test('sample sizes in bytes', () => {
    const { sys } = make();
    // The planar forms, ending in p, give the size of one sample in one channel, the same as their
    // interleaved forms.
    const want: Record<string, number> = { u8: 1, s16: 2, s24: 3, s32: 4, flt: 4, dbl: 8, s16p: 2, fltp: 4 };
    for (const [af, b] of Object.entries(want)) assert.equal(sys.pcmfmt_depth(af), b, af);
  });
});

describe('colours and rectangles', () => {
  test('color_component reads names, 0xRRGGBB and 0xAARRGGBB', () => {
    const { sys } = make();
    // Component 0 is alpha, then come red, green and blue, each from 0 to 1. Six digits mean an
    // opaque colour, while eight begin with alpha, so 0x00FFFFFF is fully transparent and
    // 0x80FF0000 has alpha 128 / 255. Text that cannot be read as a colour gives 0.
    const cases: Array<[string, number, number]> = [
      ['white', 0, 1], ['white', 1, 1], ['red', 1, 1], ['red', 2, 0], ['blue', 3, 1],
      ['Black', 0, 1], ['none', 0, 0], ['0x00FF00', 2, 1], ['0x00FF00', 0, 1],
      ['0x80FF0000', 0, 128 / 255], ['0x80FF0000', 1, 1], ['0x00FFFFFF', 0, 0],
      ['not-a-colour', 1, 0], ['0xGG0000', 1, 0],
    ];
    for (const [c, i, v] of cases) assert.equal(sys.color_component(c, i), v, `${c}[${i}]`);
  });
  test('color_lerp goes from the first colour to the second and clamps', () => {
    const { sys } = make();
    assert.equal(sys.color_lerp(0, 'black', 'white'), '0xFF000000');
    assert.equal(sys.color_lerp(1, 'black', 'white'), '0xFFFFFFFF');
    // Alpha is mixed like the other channels, and halves round up: midway from 0 to 255 is 127.5,
    // which becomes 128, or 0x80, in both alpha and red.
    assert.equal(sys.color_lerp(0.5, '0x00000000', '0xFFFF0000'), '0x80800000');
    assert.equal(sys.color_lerp(2, 'black', 'red'), '0xFFFF0000');
    // A quarter of 255 is 63.75, rounded to 64 before it is written as hexadecimal, so the
    // component read back is 64 / 255 and not exactly 0.25.
    assert.equal(sys.color_component(sys.color_lerp(0.25, 'black', 'white'), 1), 64 / 255);
  });
  test('rect_union ignores empty rectangles and unites with y up', () => {
    const { sys } = make();
    const empty = { x: 0, y: 0, w: 0, h: 0 };
    const a = { x: -10, y: 5, w: 20, h: 10 };
    const b = { x: 0, y: 20, w: 30, h: 5 };
    assert.deepEqual(sys.rect_union(empty, a), a);
    assert.deepEqual(sys.rect_union(a, empty), a);
    // Here y is the top edge and the height runs downwards. `a` spans 5 to -5 and `b` spans 20 to
    // 15, so the union runs from 20 to -5, a height of 25; across, it goes from -10 to 30, a width
    // of 40.
    assert.deepEqual(sys.rect_union(a, b), { x: -10, y: 20, w: 40, h: 25 });
  });
});

describe('keys, events, codes', () => {
  test('key names and event types', () => {
    const { sys } = make();
    assert.equal(sys.keyname(ZQ_KEY_T), 'T');
    assert.equal(sys.keyname(ZQ_KEY_ENTER), 'Enter');
    assert.equal(sys.keyname(ZQ_KEY_BACKSPACE), 'U+0008');
    assert.equal(sys.keyname(ZQ_KEY_F1), 'F1');
    // A code with no known key still gives a string, so callers need no null check; an unknown
    // event name gives 0 in the same way.
    assert.equal(sys.keyname(9999), 'Unidentified');
    assert.equal(sys.get_event_type('keyup'), ZQ_EVENT_KEYUP);
    assert.equal(sys.get_event_type('mousedown'), ZQ_EVENT_MOUSEDOWN);
    assert.equal(sys.get_event_type('foo'), 0);
    assert.match(sys.error_string(ZQ_BAD_PARAM), /Bad parameter/);
  });
  test('crc32 of texts and bytes', () => {
    const { sys } = make();
    // This is the well-known check value of CRC-32. It is above 2^31, so the result must be
    // unsigned: a signed 32-bit number would be negative and fail here.
    assert.equal(sys.crc32('123456789'), 0xcbf43926);
    assert.equal(sys.crc32(new Uint8Array([0x31, 0x32, 0x33, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39])), 0xcbf43926);
    assert.equal(sys.crc32(''), 0);
    // Text is hashed as its UTF-8 bytes, not its UTF-16 units: é is the two bytes C3 A9.
    assert.equal(sys.crc32('é'), sys.crc32(new Uint8Array([0xc3, 0xa9])));
  });
});

describe('clocks', () => {
  test('every clock follows the host clock', async () => {
    // The two starting values differ on purpose: the wall clock stands a quarter second past
    // midnight, while the microsecond counter begins at 1000, so a method reading the wrong one is
    // noticed.
    const vc = new VirtualClock(Date.UTC(2024, 0, 1, 0, 0, 0, 250), 1000);
    const prev = set_host_clock(vc);
    try {
      const { sys } = make();
      assert.equal(sys.clock_us(), 1000);
      assert.equal(sys.get_utc(), Date.UTC(2024, 0, 1, 0, 0, 0, 250));
      const ntp = sys.get_ntp();
      // NTP counts seconds from 1900 and Unix time from 1970; 2208988800 is the number of seconds
      // between them. The field `d` is the fraction of a second in units of 2^-32.
      assert.equal(ntp.n, Date.UTC(2024, 0, 1) / 1000 + 2208988800);
      assert.equal(ntp.d, 2 ** 30); // a quarter second
      await vc.advance(750_000);
      assert.equal(sys.clock_us(), 751_000);
      // The quarter second at the start plus 750,000 microseconds makes a whole second, so the
      // fraction returns to exactly 0 and the seconds go up by one.
      assert.deepEqual(sys.get_ntp(), { n: ntp.n + 1, d: 0 });
      assert.deepEqual(sys.ntp_shift(ntp, 750_000), { n: ntp.n + 1, d: 0 });
    } finally {
      set_host_clock(prev);
    }
  });
  test('ntp_shift carries and borrows across seconds', () => {
    // The fraction stays within 0 to 2^32 - 1, so a negative shift borrows from the seconds: 10.0
    // less 0.5 is 9 with 2^31, not 10 with a negative fraction. In the last row 10.25 less 2.25
    // leaves exactly 8.
    const cases: Array<[{ n: number; d: number }, number, { n: number; d: number }]> = [
      [{ n: 10, d: 0 }, 500_000, { n: 10, d: 2 ** 31 }],
      [{ n: 10, d: 2 ** 31 }, 500_000, { n: 11, d: 0 }],
      [{ n: 10, d: 0 }, -500_000, { n: 9, d: 2 ** 31 }],
      [{ n: 10, d: 0 }, 3_000_000, { n: 13, d: 0 }],
      [{ n: 10, d: 2 ** 30 }, -2_250_000, { n: 8, d: 0 }],
    ];
    for (const [ntp, us, want] of cases) assert.deepEqual(ntp_shift(ntp, us), want, `${JSON.stringify(ntp)} ${us}`);
  });
});

describe('files and folders', () => {
  test('file_exists, mod_time, load_file, del', () => {
    const { sys } = make();
    const f = path.join(tmp, 'a.txt');
    fs.writeFileSync(f, 'héllo');
    assert.equal(sys.file_exists(f), true);
    assert.ok(sys.mod_time(f) > 0);
    assert.equal(sys.load_file(f, true), 'héllo');
    // Without the second argument the raw bytes come back. The text has five characters but six
    // bytes, since é takes two in UTF-8.
    const bin = sys.load_file(f);
    assert.ok(bin instanceof ArrayBuffer);
    assert.equal(bin.byteLength, 6);
    assert.equal(sys.load_file('file://' + f, true), 'héllo');
    assert.equal(sys.del(f), true);
    assert.equal(sys.file_exists(f), false);
    assert.equal(sys.mod_time(f), 0);
    // A file that is gone gives null, not an exception or an empty string, so a caller can tell it
    // from an empty file.
    assert.equal(sys.load_file(f, true), null);
    assert.equal(sys.load_file(tmp, true), null, 'a folder is not a file to load');
    assert.equal(sys.del(f), false);
  });
  test('url_cat', () => {
    const { sys } = make();
    const cases: Array<[string, string, string]> = [
      ['/a/b/pl.json', 'x.mp4', '/a/b/x.mp4'],
      ['/a/b/pl.json', '../c/x.mp4', '/a/c/x.mp4'],
      ['/a/b/', 'x.mp4', '/a/b/x.mp4'],
      ['pl.json', 'x.mp4', 'x.mp4'],
      ['dir/pl.json', 'x.mp4', 'dir/x.mp4'],
      ['/a/pl.json', '/abs/x.mp4', '/abs/x.mp4'],
      ['/a/pl.json', 'http://h/x.mp4', 'http://h/x.mp4'],
      ['http://h/d/pl.json', 'x.mp4', 'http://h/d/x.mp4'],
      ['', 'x.mp4', 'x.mp4'],
    ];
    for (const [b, r, want] of cases) assert.equal(sys.url_cat(b, r), want, `${b} + ${r}`);
  });
  test('enum_directory lists folders always and files by filter, parent with up', () => {
    const { sys } = make();
    const d = path.join(tmp, 'list');
    fs.mkdirSync(path.join(d, 'sub', 'inner'), { recursive: true });
    fs.writeFileSync(path.join(d, 'b.mp4'), '12345');
    fs.writeFileSync(path.join(d, 'a.txt'), '1');
    fs.writeFileSync(path.join(d, '.hidden'), '');
    const all = sys.enum_directory(d, '*');
    assert.deepEqual(all.map((e) => e.name), ['.hidden', 'a.txt', 'b.mp4', 'sub']);
    const b = all.find((e) => e.name === 'b.mp4')!;
    assert.equal(b.size, 5);
    // The path of an entry is its containing folder with a slash at the end, without the entry's
    // own name, so path and name joined give the full location.
    assert.equal(b.path, d + '/');
    assert.equal(b.directory, false);
    assert.ok(b.last_modified > 0);
    assert.equal(all.find((e) => e.name === '.hidden')!.hidden, true);
    assert.equal(all.find((e) => e.name === 'sub')!.directory, true);
    // The filter applies to files alone: `sub` does not match *.mp4 but is still listed.
    assert.deepEqual(sys.enum_directory(d, '*.mp4').map((e) => e.name), ['b.mp4', 'sub']);
    assert.deepEqual(sys.enum_directory(d, 'txt;mp4').map((e) => e.name), ['a.txt', 'b.mp4', 'sub']);
    // A pattern starting with a dot is a name ending, as its "*" form is.
    assert.deepEqual(sys.enum_directory(d, '.txt;.mp4').map((e) => e.name), ['a.txt', 'b.mp4', 'sub']);
    assert.deepEqual(sys.enum_directory(d, '*.txt;*.mp4').map((e) => e.name), ['a.txt', 'b.mp4', 'sub']);
    // With the third argument set, the parent of the given folder is listed, so entries of `sub`
    // itself, such as `inner`, are not what comes back.
    const up = sys.enum_directory(path.join(d, 'sub'), '*', true);
    assert.equal(up[0].path, d + '/');
    assert.deepEqual(sys.enum_directory(path.join(tmp, 'missing'), '*'), []);
    // The root has no parent, so going up from it lists the root again.
    assert.equal(sys.enum_directory('/', '*', true)[0]?.path, '/');
  });
  test('enum_directory gives no entry and one warning naming a location it cannot list; up still lists the parent', () => {
    const d = path.join(tmp, 'unlistable');
    fs.mkdirSync(path.join(d, 'locked'), { recursive: true });
    fs.writeFileSync(path.join(d, 'file.txt'), 'x');
    // Taking away all permissions makes the folder unreadable while its parent can still list it
    // by name.
    fs.chmodSync(path.join(d, 'locked'), 0);
    // Root reads every folder: the unreadable case only exists for other users.
    const root = typeof process.getuid === 'function' && process.getuid() === 0;
    const cases: [string, string | null][] = [
      ['', 'cannot list folder "": no folder given'],
      [path.join(d, 'missing'), `cannot list folder "${d}/missing/": no such folder`],
      [path.join(d, 'file.txt'), `cannot list folder "${d}/file.txt/": not a folder`],
      [path.join(d, 'locked'), root ? null : `cannot list folder "${d}/locked/": permission denied`],
    ];
    try {
      for (const [dir, warning] of cases) {
        const { sys, warnings } = make();
        assert.doesNotThrow(() => sys.enum_directory(dir, '*'));
        assert.deepEqual(sys.enum_directory(dir, '*'), [], dir);
        // The folder was listed twice above, once for each assertion, and each call warns once,
        // hence the same text two times.
        if (warning !== null) assert.deepEqual(warnings, [warning, warning], dir);
        // An empty location has no parent to go up to, so the check below applies to the other
        // rows only.
        if (!dir) continue;
        const up = sys.enum_directory(dir, '*', true);
        // Going up works from the path alone: the parent is listed even when the location is
        // missing, is a file or cannot be read.
        assert.deepEqual(up.map((e) => e.name), ['file.txt', 'locked'], `up from ${dir}`);
        assert.equal(up[0].path, d + '/');
      }
    } finally {
      // The permissions come back even after a failed assertion, so that the removal of the
      // temporary folder at the end can enter this one.
      fs.chmodSync(path.join(d, 'locked'), 0o755);
    }
  });
});

describe('arguments, options, versions, exit', () => {
  test('args, set_arg_used, get_opt, last_wdir, figures, exit', () => {
    const { sys, exits } = make(['zelq', 'gui', '-xopt', 'a.mp4']);
    assert.deepEqual(sys.args, ['zelq', 'gui', '-xopt', 'a.mp4']);
    // Arguments are marked by their index in the full list, where 0 is the program name, so 3 is
    // a.mp4; its neighbour at 2 must stay unmarked.
    sys.set_arg_used(3, true);
    assert.equal(sys.is_arg_used(3), true);
    assert.equal(sys.is_arg_used(2), false);
    cfg.set('temp', 'vout_cov', 'yes');
    assert.equal(sys.get_opt('temp', 'vout_cov'), 'yes');
    assert.equal(sys.get_opt('temp', 'nope'), null);
    // A number in place of a key asks for the name of the key at that position in the section, not
    // for its value; this lets a caller walk through the options.
    assert.equal(sys.get_opt('temp', 0), 'vout_cov');
    sys.last_wdir = '/some/where/';
    assert.equal(sys.last_wdir, '/some/where/');
    assert.match(sys.version, /^\d+\.\d+\.\d+$/);
    assert.ok(sys.version_full.startsWith(sys.version));
    assert.ok(sys.copyright.length > 0);
    assert.ok(sys.process_memory > 0);
    assert.ok(sys.nb_cores >= 1);
    assert.ok(sys.process_cpu_usage >= 0 && sys.process_cpu_usage <= 100);
    // The handler given in `make` only records the code, so the test goes on after this call; an
    // exit without a code counts as 0.
    sys.exit(3);
    sys.exit();
    assert.deepEqual(exits, [3, 0]);
  });
});
