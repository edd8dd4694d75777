// Who a client is, for every limit the server keeps (write rates, admin and sign-in misses,
// streams, downloads). The address comes from the connection, or from X-Forwarded-For through the
// TRUST_PROXY_HOPS proxies in front (Fastify's trustProxy, set in connections.ts). An IPv6 host
// is given a whole /64 by its network, so the /64 is the client; an IPv4 address mapped into
// IPv6 is that IPv4 address; the loopback addresses of both families are one client.
import { isIPv4, isIPv6 } from 'node:net';

import type { FastifyRequest } from 'fastify';

/** The eight 16-bit groups of an IPv6 address (no zone, IPv4 tail allowed). */
function ipv6Groups(address: string): number[] {
  const [head = '', tail] = address.split('::');
  const part = (text: string): number[] => {
    if (text === '') return [];
    const groups: number[] = [];
    for (const piece of text.split(':')) {
      if (piece.includes('.')) {
        const [a = 0, b = 0, c = 0, d = 0] = piece.split('.').map(Number);
        groups.push((a << 8) | b, (c << 8) | d);
      } else {
        groups.push(parseInt(piece, 16));
      }
    }
    return groups;
  };
  const left = part(head);
  if (tail === undefined) return left;
  const right = part(tail);
  return [...left, ...new Array<number>(8 - left.length - right.length).fill(0), ...right];
}

/** The key every per-client limit counts under, from a client's address. */
export function clientKey(address: string): string {
  const plain = address.replace(/%.*$/, '');
  if (isIPv4(plain)) return plain.startsWith('127.') ? 'loopback' : plain;
  if (!isIPv6(plain)) return plain;
  const g = ipv6Groups(plain);
  // ::ffff:a.b.c.d is the IPv4 client a.b.c.d.
  if (g.slice(0, 5).every((x) => x === 0) && g[5] === 0xffff) {
    const v4 = [(g[6] ?? 0) >> 8, (g[6] ?? 0) & 255, (g[7] ?? 0) >> 8, (g[7] ?? 0) & 255].join('.');
    return clientKey(v4);
  }
  if (g.slice(0, 7).every((x) => x === 0) && g[7] === 1) return 'loopback';
  return `${g
    .slice(0, 4)
    .map((x) => x.toString(16))
    .join(':')}::/64`;
}

/** The client key of a request. */
export const clientKeyOf = (request: FastifyRequest): string => clientKey(request.ip);

/**
 * The wider networks an IPv6 client (a /64) lies in, each with how many clients' worth it may
 * hold where a limit keeps places for clients holding few: one party can hold many /64s (a /48 is
 * one site's, a /32 a provider's), so counting /64s alone lets it take the kept places.
 */
export function widerNetworks(key: string): { key: string; weight: number }[] {
  const match = /^([0-9a-f]{1,4}):([0-9a-f]{1,4}):([0-9a-f]{1,4}):[0-9a-f]{1,4}::\/64$/.exec(key);
  if (match === null) return [];
  const [, a, b, c] = match;
  return [
    { key: `${a}:${b}:${c}::/48`, weight: 4 },
    { key: `${a}:${b}::/32`, weight: 16 },
  ];
}

/** What clients hold of something (streams, downloads), by client and by the networks they lie in. */
export type HeldByNetwork = {
  add: (client: string) => void;
  remove: (client: string) => void;
  /** What the client itself holds. */
  of: (client: string) => number;
  /** The client holds fewer than `few`, and each wider network it lies in fewer than its weight of that. */
  holdsFewerThan: (client: string, few: number) => boolean;
  clear: () => void;
};

export function heldByNetwork(): HeldByNetwork {
  const held = new Map<string, number>();
  const change = (key: string, by: number) => {
    const n = (held.get(key) ?? 0) + by;
    if (n > 0) held.set(key, n);
    else held.delete(key);
  };
  const keys = (client: string) => [client, ...widerNetworks(client).map((n) => n.key)];
  return {
    add: (client) => keys(client).forEach((k) => change(k, 1)),
    remove: (client) => keys(client).forEach((k) => change(k, -1)),
    of: (client) => held.get(client) ?? 0,
    holdsFewerThan: (client, few) =>
      (held.get(client) ?? 0) < few &&
      widerNetworks(client).every((n) => (held.get(n.key) ?? 0) < few * n.weight),
    clear: () => held.clear(),
  };
}
