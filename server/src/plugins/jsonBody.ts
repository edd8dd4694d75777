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
    parse(request, text, done);
  });
}
