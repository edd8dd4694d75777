/*
 * Checks how addresses collapse into client keys, which wider networks a key belongs to, and how
 * holdings are counted against both. The later tests build their keys with clientKey, so they also
 * rely on the key format that the first table fixes.
 */
import { describe, expect, it } from 'vitest';

import { clientKey, heldByNetwork, widerNetworks } from './clientKey';

describe('the client key', () => {
  // Different spellings must give one key, or a client could be counted twice. In the hex form,
  // cb00:7107 splits into the bytes 203, 0, 113 and 7.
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

describe('the wider networks of a client', () => {
  it.each([
    ['an IPv6 /64', '2001:db8:a:b:1:2:3:4', ['2001:db8:a::/48', '2001:db8::/32']],
    ['a compressed one', '2001:db8::1', ['2001:db8:0::/48', '2001:db8::/32']],
    ['an IPv4 address', '203.0.113.7', []],
    ['the loopback', '::1', []],
  ])('of %s', (_name, address, networks) => {
    // The order matters too: the /48 comes before the /32.
    expect(widerNetworks(clientKey(address)).map((n) => n.key)).toEqual(networks);
  });

  it('holds few while the client and each of its networks hold less than their share', () => {
    const held = heldByNetwork();
    const key = (address: string) => clientKey(address);
    held.add(key('2001:db8:1:1::1'));
    expect(held.holdsFewerThan(key('2001:db8:1:1::2'), 1)).toBe(false);
    // Three more /64s of the /48: four in all, its share of one each.
    for (const n of [2, 3, 4]) held.add(key(`2001:db8:1:${n}::1`));
    // This /64 holds nothing itself; its /48 holds 4, which is not below 1 * 4.
    expect(held.holdsFewerThan(key('2001:db8:1:9::1'), 1)).toBe(false);
    // Another /48 in the same /32, which holds 4 of its 16.
    expect(held.holdsFewerThan(key('2001:db8:2:9::1'), 1)).toBe(true);
    expect(held.of(key('2001:db8:1:1::9'))).toBe(1);
    held.remove(key('2001:db8:1:1::1'));
    // The removal also lowered the /48's count, to 3.
    expect(held.holdsFewerThan(key('2001:db8:1:9::1'), 1)).toBe(true);
    expect(held.holdsFewerThan(key('203.0.113.7'), 1)).toBe(true);
  });
});
