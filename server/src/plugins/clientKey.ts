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
