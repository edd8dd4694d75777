/*
 * Feeds clientKey address strings in several spellings and compares the returned key exactly, with
 * no server or request involved.
 */
import { describe, expect, it } from 'vitest';

import { clientKey } from './clientKey';

describe('the client key', () => {
  // In the hex row the groups split into bytes: cb00 gives 203 and 0, 7107 gives 113 and 7, so
  // both mapped spellings end at 203.0.113.7.
  it.each([
    ['an IPv4 address', '203.0.113.7', '203.0.113.7'],
    ['an IPv6 address, by its /64', '2001:db8:a:b:1:2:3:4', '2001:db8:a:b::/64'],
    ['a compressed IPv6 address', '2001:db8::1', '2001:db8:0:0::/64'],
    ['leading zeros and capitals', '2001:0DB8:000a:b::1', '2001:db8:a:b::/64'],
    ['an IPv6 address with a zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['an IPv4-mapped address', '::ffff:203.0.113.7', '203.0.113.7'],
    ['an IPv4-mapped address in hex', '::ffff:cb00:7107', '203.0.113.7'],
    ['IPv6 loopback', '::1', 'loopback'],
    ['IPv4 loopback', '127.0.0.1', 'loopback'],
    ['another IPv4 loopback', '127.8.9.10', 'loopback'],
    ['mapped IPv4 loopback', '::ffff:127.0.0.1', 'loopback'],
  ])('of %s', (_name, address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});
