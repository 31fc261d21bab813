// The four date lines drawn under the counter: UTC date, local date, UTC milliseconds, NTP time.

export interface NtpTime {
  n: number;
  d: number;
}

/** IMF-fixdate of HTTP dates, e.g. "Mon, 01 Jan 2024 12:00:00 GMT". */
function imf_fixdate(ms: number): string {
  return new Date(ms).toUTCString();
}

/**
 * Local date and time with the offset from UTC and the zone's name as the platform gives it,
 * e.g. "Mon Jan 01 2024 12:00:00 GMT+0000 (Coordinated Universal Time)".
 */
function local_date(ms: number): string {
  return new Date(ms).toString();
}

/** Seconds in decimal, a dot, the fraction in lower-case hexadecimal without leading zeros. */
export function ntp_text(ntp: NtpTime): string {
  return `${ntp.n}.${(ntp.d >>> 0).toString(16)}`;
}

export function date_lines(date_ms: number, utc_ms: number, ntp: NtpTime): string[] {
  return [
    ' Date: ' + imf_fixdate(date_ms),
    ' Local: ' + local_date(date_ms),
    ' UTC (ms): ' + String(utc_ms),
    ' NTP (s.f):  ' + ntp_text(ntp),
  ];
}
