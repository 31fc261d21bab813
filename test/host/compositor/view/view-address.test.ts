/*
 * Table tests of the address given to --view: a good one becomes a host and a port, and a bad one
 * becomes a string with the reason.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { parse_view_address, url_host } from '../../../../host/compositor/view/view-address.ts';

test('view addresses: loopback by default, IPv6 in brackets, bad ones named', () => {
  // Ports 0 and 65535 are the ends of the accepted range; 65536 is among the bad ones below.
  const good: [string, string, number][] = [
    ['8080', '127.0.0.1', 8080], ['0', '127.0.0.1', 0], ['0.0.0.0:9000', '0.0.0.0', 9000], ['localhost:1', 'localhost', 1],
    ['[::1]:65535', '::1', 65535], ['127.0.0.2:80', '127.0.0.2', 80],
  ];
  for (const [text, host, port] of good) assert.deepEqual(parse_view_address(text), { host, port }, text);
  // An IPv6 address without brackets is refused, because its last colon could belong to the
  // address or to the port.
  const bad: [string | null, RegExp][] = [
    [null, /needs/], ['', /needs/], ['abc', /bad port/], ['65536', /bad port/], ['-1', /bad port/], ['80:', /bad port/],
    ['nohost:80', /bad address "nohost"/], ['300.1.1.1:80', /bad address/], ['1.2.3:80', /bad address/], [':80', /bad address/],
    ['::1:80', /IPv6/], ['[1.2.3.4]:80', /IPv6/], ['[::1]80', /bad/],
  ];
  for (const [text, why] of bad) {
    const r = parse_view_address(text);
    assert.equal(typeof r, 'string', String(text));
    assert.match(r as string, why, String(text));
    // The command prints the reason as a single line, so it must not contain a line break.
    assert.ok(!(r as string).includes('\n'));
  }
  // Only the IPv6 address gets brackets, which a URL needs to set its colons apart from the
  // port's.
  assert.deepEqual([url_host('::1'), url_host('127.0.0.1')], ['[::1]', '127.0.0.1']);
});
