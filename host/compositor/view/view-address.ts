// The address a display server listens on, as the command line gives it: `PORT`, `ADDR:PORT` or
// `[IPV6]:PORT`. Without an address it listens on the loopback interface only, so that nothing
// outside this machine can reach the GUI unless the user asks for it.
import { net } from '../../sys/lazy-modules.ts';

export interface ViewAddress {
  host: string;
  /** 0 asks the system for a free port. */
  port: number;
}

const DEFAULT_VIEW_HOST = '127.0.0.1';

/** Parses `[ADDR:]PORT`; a text saying what is wrong when it cannot. */
export function parse_view_address(text: string | null | undefined): ViewAddress | string {
  const s = String(text ?? '').trim();
  if (!s) return '--view needs [ADDR:]PORT';
  let host = DEFAULT_VIEW_HOST;
  let port_text = s;
  const v6 = /^\[([^\]]*)\]:(.*)$/.exec(s);
  if (v6) {
    host = v6[1];
    port_text = v6[2];
  } else if (s.includes(':')) {
    const at = s.lastIndexOf(':');
    host = s.slice(0, at);
    port_text = s.slice(at + 1);
    // A bare IPv6 address has colons of its own: it must be written in brackets.
    if (host.includes(':')) return `--view: bad address "${s}" (write an IPv6 address as [ADDR]:PORT)`;
  }
  if (!/^\d{1,5}$/.test(port_text) || +port_text > 65535) return `--view: bad port "${port_text}" (0 to 65535)`;
  if (host !== 'localhost' && !net().isIP(host)) return `--view: bad address "${host}" (an IP address or localhost)`;
  if (v6 && net().isIP(host) !== 6) return `--view: bad address "${host}" (brackets hold an IPv6 address)`;
  return { host, port: +port_text };
}

/** The host part of a URL for an address (IPv6 in brackets). */
export function url_host(host: string): string {
  return net().isIP(host) === 6 ? `[${host}]` : host;
}
