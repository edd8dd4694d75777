// JSON bodies: nesting is bounded before anything recursive (parsing, validation, storing,
// answering) meets the value, and the text as received is kept for routes that store it. A route
// whose bodies are whole files (a catalogue import) takes the bytes instead: they are decoded and
// checked by the same rules off the event loop (parsedJsonObject).
import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  LONE_SURROGATE_TEXT,
  NESTED_TOO_DEEP,
  nestsDeeperThan,
  SURROGATE_ESCAPE,
  wellFormed,
} from '../jsonText';
import { clientError } from './errors';

declare module 'fastify' {
  // Fastify's route config is widened by merging into its interface, which a type cannot do.
  // eslint-disable-next-line @typescript-eslint/consistent-type-definitions
  interface FastifyContextConfig {
    /** The JSON body is kept as its bytes, unparsed (see jsonBytesOf). */
    jsonAsBytes?: boolean;
  }
}

const rawBodies = new WeakMap<FastifyRequest, string>();

/** The JSON text of the request's body exactly as it arrived. */
export function rawJsonBody(request: FastifyRequest): string | undefined {
  return rawBodies.get(request);
}

/** A body kept as bytes, with what checking it needs. */
export type JsonBytes = { bytes: Uint8Array; maxDepth: number; keepsTextExactly: boolean };

const byteBodies = new WeakMap<FastifyRequest, JsonBytes>();

/** The bytes of a `jsonAsBytes` route's JSON body; undefined when it sent none. */
export function jsonBytesOf(request: FastifyRequest): JsonBytes | undefined {
  return byteBodies.get(request);
}

export function installJsonBodies(app: FastifyInstance, maxDepth: number): void {
  // Fastify's own parser keeps refusing __proto__ and constructor.prototype keys.
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const bytes = body as Buffer;
    if (request.routeOptions.config.jsonAsBytes === true) {
      byteBodies.set(request, { bytes, maxDepth, keepsTextExactly: keepsTextExactly(request.url) });
      done(null, undefined);
      return;
    }
    const text = bytes.toString('utf8');
    if (nestsDeeperThan(text, maxDepth)) {
      const { code, message } = NESTED_TOO_DEEP(maxDepth);
      done(clientError(400, code, message), undefined);
      return;
    }
    rawBodies.set(request, text);
    if (!keepsTextExactly(request.url) || !SURROGATE_ESCAPE.test(text)) {
      parse(request, text, done);
      return;
    }
    parse(request, text, (error: Error | null, value?: unknown) => {
      if (error === null && !wellFormed(value, maxDepth)) {
        const { code, message } = LONE_SURROGATE_TEXT;
        done(clientError(400, code, message), undefined);
        return;
      }
      done(error, value);
    });
  });
}

/**
 * What the console and the admin API store is edited and restored by people: a lone surrogate
 * would be stored as U+FFFD, and the audit entry that names the text sent could never be undone.
 * Reports (crash texts cut by the app) keep what they were sent.
 */
const keepsTextExactly = (url: string) => url.startsWith('/console/') || url.startsWith('/admin/');

/** A U+0000 in a path or query parameter: no stored text holds one (PostgreSQL cannot). */
export function installParameterChecks(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    if (request.url.includes('%00')) {
      throw clientError(400, 'bad_request', 'parameters must not contain U+0000');
    }
  });
}
