// The maker's bearer token check, for admin routes that live in their own plugins.
import { createHash, timingSafeEqual } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { clientError } from './errors';

const digest = (text: string): Buffer => createHash('sha256').update(text).digest();

/** An onRequest hook that lets only `Authorization: Bearer <token>` through. */
export function requireBearer(token: string) {
  // Comparing fixed-length digests in constant time says nothing about the token's length or prefix.
  const expected = digest(token);
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const match = /^Bearer (.+)$/.exec(request.headers.authorization ?? '');
    if (match?.[1] === undefined || !timingSafeEqual(digest(match[1]), expected)) {
      reply.header('WWW-Authenticate', 'Bearer');
      throw clientError(401, 'unauthorized', 'a valid admin bearer token is required');
    }
  };
}
