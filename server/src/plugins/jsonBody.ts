// JSON bodies: nesting is bounded before anything recursive (parsing, validation, storing,
// answering) meets the value, and the text as received is kept for routes that store it.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { nestsDeeperThan } from '../jsonText';
import { clientError } from './errors';

const rawBodies = new WeakMap<FastifyRequest, string>();

/** The JSON text of the request's body exactly as it arrived. */
export function rawJsonBody(request: FastifyRequest): string | undefined {
  return rawBodies.get(request);
}

export function installJsonBodies(app: FastifyInstance, maxDepth: number): void {
  // Fastify's own parser keeps refusing __proto__ and constructor.prototype keys.
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    if (nestsDeeperThan(text, maxDepth)) {
      done(clientError(400, 'bad_json', `JSON nested deeper than ${maxDepth} levels`), undefined);
      return;
    }
    rawBodies.set(request, text);
    if (!keepsTextExactly(request.url) || !SURROGATE_ESCAPE.test(text)) {
      parse(request, text, done);
      return;
    }
    parse(request, text, (error: Error | null, value?: unknown) => {
      if (error === null && !wellFormed(value, maxDepth)) {
        done(
          clientError(400, 'bad_text', 'texts must be well-formed Unicode (a lone surrogate is not)'),
          undefined,
        );
        return;
      }
      done(error, value);
    });
  });
}

// A lone surrogate can reach a parsed string only through a \u escape (decoded UTF-8 has none).
const SURROGATE_ESCAPE = /\\u[dD][89a-fA-F]/;

/**
 * What the console and the admin API store is edited and restored by people: a lone surrogate
 * would be stored as U+FFFD, and the audit entry that names the text sent could never be undone.
 * Reports (crash texts cut by the app) keep what they were sent.
 */
const keepsTextExactly = (url: string) => url.startsWith('/console/') || url.startsWith('/admin/');

// Read by code points, a pair is one astral character; only a lone surrogate is category Cs.
const LONE_SURROGATE = /\p{Cs}/u;

function wellFormed(value: unknown, depth: number): boolean {
  if (typeof value === 'string') return !LONE_SURROGATE.test(value);
  if (typeof value !== 'object' || value === null || depth <= 0) return true;
  for (const [key, item] of Object.entries(value)) {
    if (LONE_SURROGATE.test(key) || !wellFormed(item, depth - 1)) return false;
  }
  return true;
}

/** A U+0000 in a path or query parameter: no stored text holds one (PostgreSQL cannot). */
export function installParameterChecks(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    if (request.url.includes('%00')) {
      throw clientError(400, 'bad_request', 'parameters must not contain U+0000');
    }
  });
}
