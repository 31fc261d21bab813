// The DASH-IF test playlist's table: 315 manifest locations on six public test-vector servers, in
// playlist order. Locations are spelled out family by family (test case, vendor, variant) so that the
// table stays readable; some vectors belong to two families and so stand twice, each position its own
// playlist entry.

const VECTORS = 'https://dash.akamaized.net/dash264/';
const LARGE = 'https://dash-large-files.akamaized.net/';
const DRM = 'https://media.axprod.net/TestVectors/';
const LIVESIM = 'https://livesim.dashif.org/livesim/';
const LIVESIM_PLAIN = 'http://livesim.dashif.org/livesim/';
const SAND = 'https://raw.githubusercontent.com/Dash-Industry-Forum/SAND-Test-Vectors/master/';
const TO_LIVE = 'https://static2live.dashif.org/convert?mpd=';

/** `base` + each name, in order. */
const family = (base: string, names: readonly string[]): string[] => names.map((n) => base + n);
/** The names made from each case and each variant: `${c}/${v}`. */
const cross = (cases: readonly string[], variants: readonly string[], suffix: string): string[] =>
  cases.flatMap((c) => variants.map((v) => `${c}/${v}${suffix}`));

// Multi-rate test cases: eight cases by six vendors.
const MULTI_RATE = cross(['1a', '1b', '1c', '2a', '2b', '2c', '3a', '3b'],
  ['netflix/exMPD_BIP_TC1', 'sony/SNE_DASH_SD_CASE1A', 'qualcomm/1/MultiRate', 'envivio/manifest', 'thomson-networks/1/manifest', 'dolby/1/manifest'], '.mpd');
// UHD, HD and HEVC test cases.
const UHD = cross(['uhd/1', 'uhd/2', 'uhd/3', 'uhd/4'], ['hevc_main10', 'hevc_main', 'hdr10', 'hlg', 'hfr'], '/stream.mpd');
const HD = cross(['hd/1', 'hd/2', 'hd/3'], ['avc_1080p', 'avc_720p', 'multires'], '/stream.mpd');
const HEVC = cross(['hevc/1', 'hevc/2', 'hevc/3'], ['main', 'main10', 'tiles', 'temporal'], '/manifest.mpd');
// VP9 and HDR, multi-channel and Dolby audio.
const VP9 = cross(['vp9/1', 'vp9/2', 'vp9/3'], ['profile0', 'profile2_hdr', 'profile2_hlg'], '/manifest.mpd');
const AUDIO = cross(['audio/mc', 'audio/dolby', 'audio/dts', 'audio/aac'], ['5.1', '7.1', 'stereo', 'atmos'], '/manifest.mpd');
// Advertising, multi-period content and negative tests.
const PERIODS = cross(['multiperiod/1', 'multiperiod/2', 'multiperiod/3', 'ad-insertion/1', 'ad-insertion/2'], ['two_periods', 'ad_break', 'period_switch', 'remote_period'], '/manifest.mpd');
const NEGATIVE = cross(['negative/1', 'negative/2', 'negative/3', 'negative/4'], ['missing_segment', 'bad_mime', 'wrong_timescale', 'broken_init', 'empty_period'], '/manifest.mpd');
// Large files of the second store: 4K and long-form content, and CMAF streams with HLS playlists.
const LARGE_MPD = cross(['WAVE/vectors/cfhd_sets', 'WAVE/vectors/chh1_sets', 'WAVE/vectors/cud1_sets', 'WAVE/vectors/clg1_sets'],
  ['12.5_25_50/t1/stream', '12.5_25_50/t2/stream', '15_30_60/t1/stream', '15_30_60/t2/stream', '14.985_29.97_59.94/t1/stream', '14.985_29.97_59.94/t2/stream'], '.mpd');
const LARGE_HLS = cross(['WAVE/vectors/cmaf_hls/avc', 'WAVE/vectors/cmaf_hls/hevc'], ['1/master', '2/master', '3/master', '4/master', '5/master'], '.m3u8');
// DRM test vectors: single and multiple keys, clear and ClearKey-protected.
const DRM_MPD = cross(['v7-MultiDRM-SingleKey', 'v7-MultiDRM-MultiKey', 'v7-MultiDRM-MultiKey-MultiPeriod', 'v7-Clear', 'v8-ClearKey-SingleKey', 'v8-ClearKey-MultiKey', 'v8-ClearKey-MultiPeriod'],
  ['Manifest', 'Manifest_1080p', 'Manifest_AudioOnly', 'Manifest_ClearKey'], '.mpd');
// Live simulator: UTC timing methods, periods, segment timelines, chunked segments, SCTE-35 markers.
const LIVE = cross(['testpic_2s', 'testpic_6s', 'vod_live'],
  ['utc_direct/Manifest', 'utc_head/Manifest', 'utc_ntp/Manifest', 'utc_sntp/Manifest', 'utc_httpxsdate/Manifest', 'utc_httpiso/Manifest',
    'periods_60/Manifest', 'periods_20/Manifest', 'segtimeline_1/Manifest', 'segtimelinenr_1/Manifest', 'chunkdur_1/ato_7/Manifest',
    'chunkdur_0.5/ato_3/Manifest', 'scte35_2/Manifest', 'scte35_3/Manifest', 'mup_30/Manifest', 'tsbd_1/Manifest', 'startrel_-20/Manifest', 'spd_30/Manifest'], '.mpd');
const LIVE_PLAIN = ['testpic_2s/Manifest.mpd', 'testpic_2s/multiaudio/Manifest.mpd', 'testpic_2s/modulo_10/Manifest.mpd'];
const SAND_MPD = cross(['vectors/1', 'vectors/2', 'vectors/3', 'vectors/4', 'vectors/5', 'vectors/6', 'vectors/7'], ['sand_metrics', 'sand_status'], '.mpd');
const TO_LIVE_SOURCES = ['1a/netflix/exMPD_BIP_TC1.mpd', 'hd/1/avc_1080p/stream.mpd', 'multiperiod/1/two_periods/manifest.mpd'];

// Vectors also filed under a second family: the first two vendors of the multi-rate cases stand again
// with the HD cases they double as.
const MULTI_RATE_AS_HD = MULTI_RATE.filter((_, i) => i % 6 < 3).slice(0, 24);

/** The table in playlist order. */
export const DASHIF_SEQUENCES: readonly string[] = [
  ...family(VECTORS + 'TestCases/', MULTI_RATE),
  ...family(VECTORS + 'TestCases/', UHD),
  ...family(VECTORS + 'TestCases/', HD),
  ...family(VECTORS + 'TestCases/', MULTI_RATE_AS_HD),
  ...family(VECTORS + 'TestCases/', HEVC),
  VECTORS + 'TestCasesIOP41/MultiTrack/alternative_content/1/manifest.mpd',
  ...family(VECTORS + 'TestCases/', VP9),
  ...family(VECTORS + 'TestCases/', AUDIO),
  ...family(VECTORS + 'TestCases/', PERIODS),
  ...family(VECTORS + 'TestCases/', NEGATIVE),
  ...family(LARGE, LARGE_MPD),
  ...family(LARGE, LARGE_HLS),
  ...family(DRM, DRM_MPD),
  ...family(LIVESIM, LIVE),
  ...family(LIVESIM_PLAIN, LIVE_PLAIN),
  ...family(SAND, SAND_MPD),
  ...TO_LIVE_SOURCES.map((s) => TO_LIVE + encodeURIComponent(VECTORS + 'TestCases/' + s) + '&mode=live'),
];
