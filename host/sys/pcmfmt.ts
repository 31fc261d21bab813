// The host's audio sample formats. Interleaved formats carry the channels of one sample together;
// planar ones ("...p") one channel after the other for the whole frame.

export interface PcmfmtInfo {
  readonly name: string;
  readonly code: number;
  /** Bytes of one sample of one channel. */
  readonly bytes: number;
  readonly float: boolean;
  readonly planar: boolean;
  /** Interleaved form of a planar format, or the format itself. */
  readonly interleaved: string;
}

const BASE: Array<[string, number, boolean]> = [
  ['u8', 1, false],
  ['s16', 2, false],
  ['s24', 3, false],
  ['s32', 4, false],
  ['flt', 4, true],
  ['dbl', 8, true],
];

const TABLE: PcmfmtInfo[] = [];
for (const [name, bytes, float] of BASE) {
  TABLE.push(Object.freeze({ name, code: TABLE.length + 1, bytes, float, planar: false, interleaved: name }));
}
for (const [name, bytes, float] of BASE) {
  TABLE.push(Object.freeze({ name: name + 'p', code: TABLE.length + 1, bytes, float, planar: true, interleaved: name }));
}
const BY_NAME = new Map<string, PcmfmtInfo>(TABLE.map((f) => [f.name, f]));
BY_NAME.set('float', BY_NAME.get('flt')!);
BY_NAME.set('double', BY_NAME.get('dbl')!);
BY_NAME.set('floatp', BY_NAME.get('fltp')!);
BY_NAME.set('doublep', BY_NAME.get('dblp')!);

export function pcmfmt_list(): readonly PcmfmtInfo[] {
  return TABLE;
}

/** The sample format of a name (any case) or numeric code; null when unknown. */
export function pcmfmt_info(af: string | number | null | undefined): PcmfmtInfo | null {
  if (typeof af === 'number') return Number.isInteger(af) && af >= 1 && af <= TABLE.length ? TABLE[af - 1] : null;
  if (typeof af !== 'string') return null;
  return BY_NAME.get(af.trim().toLowerCase()) ?? null;
}
