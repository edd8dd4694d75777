// Image URLs in answers. The catalogue stores our own pictures as paths ("/img/cover/x.svg");
// answers carry them as absolute URLs on the origin the client used (or PUBLIC_URL), so the
// server works on any port and host. Absolute URLs in the catalogue pass unchanged.
import type { FastifyRequest } from 'fastify';

export type ResolveImage = (stored: string) => string;

const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

export function requestOrigin(request: FastifyRequest, publicUrl: string | undefined): string | undefined {
  if (publicUrl !== undefined) return publicUrl;
  const host = request.host;
  // A Host header that is not a plain host name yields relative paths rather than odd URLs.
  return HOST.test(host) ? `${request.protocol}://${host}` : undefined;
}

export function imageResolver(request: FastifyRequest, publicUrl: string | undefined): ResolveImage {
  const origin = requestOrigin(request, publicUrl);
  return (stored) =>
    origin !== undefined && stored.startsWith('/') && !stored.startsWith('//') ? origin + stored : stored;
}
