// Absolute URLs in answers (pictures, short links, update downloads). The catalogue stores our own
// pictures as paths ("/img/cover/x.svg"); answers carry them as absolute URLs on PUBLIC_URL when
// set. Without it, the origin the client asked for is used only when it names this machine (a
// loopback name or the address the connection came in on): a Host header is the sender's to
// write, and a foreign one must not put its site into what the server answers. Otherwise the
// paths stay relative. Absolute URLs in the catalogue pass unchanged.
import type { FastifyRequest } from 'fastify';

export type ResolveImage = (stored: string) => string;

const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The origin the Host header names, when it is a plain host name (and port). */
export function hostOrigin(request: FastifyRequest): string | undefined {
  const host = request.host;
  return HOST.test(host) ? `${request.protocol}://${host}` : undefined;
}

const hostName = (host: string): string =>
  (host.startsWith('[') ? host.slice(1, host.indexOf(']')) : host.replace(/:\d+$/, '')).toLowerCase();

const plainAddress = (address: string | undefined): string =>
  (address ?? '').replace(/^::ffff:/, '').toLowerCase();

/** Names that always mean this machine. */
export function isLoopbackName(name: string): boolean {
  return (
    name === 'localhost' || name.endsWith('.localhost') || name === '::1' || /^127\.\d+\.\d+\.\d+$/.test(name)
  );
}

export function requestOrigin(request: FastifyRequest, publicUrl: string | undefined): string | undefined {
  if (publicUrl !== undefined) return publicUrl;
  const origin = hostOrigin(request);
  if (origin === undefined) return undefined;
  const name = hostName(request.host);
  return isLoopbackName(name) || name === plainAddress(request.socket.localAddress) ? origin : undefined;
}

/**
 * The origin of a URL handed to a device that needs it absolute (an update download): as above,
 * or the link domain the Host names (an origin of ours the maker declared, so behind a TLS proxy
 * its https scheme holds); undefined when none can be made.
 */
export function absoluteOrigin(
  request: FastifyRequest,
  publicUrl: string | undefined,
  linkDomains: readonly string[],
): string | undefined {
  const own = requestOrigin(request, publicUrl);
  if (own !== undefined || hostOrigin(request) === undefined) return own;
  const host = request.host.toLowerCase();
  return linkDomains.find((domain) => URL.canParse(domain) && new URL(domain).host === host);
}

export function imageResolver(request: FastifyRequest, publicUrl: string | undefined): ResolveImage {
  return imageResolverOn(requestOrigin(request, publicUrl));
}

/** Our own pictures' paths on `origin` (that of `requestOrigin`); undefined: left relative. */
export function imageResolverOn(origin: string | undefined): ResolveImage {
  return (stored) =>
    origin !== undefined && stored.startsWith('/') && !stored.startsWith('//') ? origin + stored : stored;
}
