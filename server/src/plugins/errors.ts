// One error handler for the whole server: client faults answer a JSON 4xx that says what was
// wrong; anything else is logged and answers a bare 500 that reveals nothing of the inside.
import type { FastifyError, FastifyInstance } from 'fastify';

import { SearchTimeoutError } from '../db/errors';
import {
  DATABASE_BUSY_RETRY_AFTER_S,
  DATABASE_DOWN_RETRY_AFTER_S,
  isDatabaseBusy,
  isDatabaseUnreachable,
} from './databaseDown';
import { isStorageFull, STORAGE_FULL_RETRY_AFTER_S } from './storageFull';

export class HttpError extends Error {
  readonly statusCode: number;
  readonly code: string;
  constructor(statusCode: number, code: string, message: string) {
    super(message);
    this.name = 'HttpError';
    this.statusCode = statusCode;
    this.code = code;
  }
}

export function clientError(statusCode: number, code: string, message: string): HttpError {
  return new HttpError(statusCode, code, message);
}

export type ErrorAnswer = { error: string; message: string };

// Fastify's own client-fault codes, in words a client can act on.
const FASTIFY_CODES: Readonly<Record<string, string>> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'body_too_large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'unsupported_media_type',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'bad_json',
  FST_ERR_CTP_INVALID_JSON_BODY: 'bad_json',
  FST_ERR_VALIDATION: 'bad_request',
};

function answerFor(error: FastifyError | HttpError | SearchTimeoutError): {
  status: number;
  body: ErrorAnswer;
} {
  // The data layer's own faults, in HTTP's words.
  if (error instanceof SearchTimeoutError) {
    return { status: 503, body: { error: error.code, message: error.message } };
  }
  const status = error.statusCode ?? 500;
  // A 503 of our own (device push switched off) says what to do; other 5xx say nothing.
  if (error instanceof HttpError && status === 503) {
    return { status, body: { error: error.code, message: error.message } };
  }
  if (status < 400 || status >= 500) {
    return { status: 500, body: { error: 'internal', message: 'internal server error' } };
  }
  if (error instanceof HttpError) return { status, body: { error: error.code, message: error.message } };
  if ('validation' in error && error.validation !== undefined) {
    return { status: 400, body: { error: 'bad_request', message: error.message } };
  }
  // A JSON syntax error reaches us as a plain SyntaxError with statusCode 400.
  const code = FASTIFY_CODES[error.code] ?? (error instanceof SyntaxError ? 'bad_json' : 'bad_request');
  return { status, body: { error: code, message: error.message } };
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (isStorageFull(error)) {
      request.log.error({ err: error }, 'storage full');
      return reply
        .code(503)
        .header('Retry-After', String(STORAGE_FULL_RETRY_AFTER_S))
        .type('application/json; charset=utf-8')
        .send({
          error: 'storage_full',
          message: 'the server cannot store anything right now; try again later',
        });
    }
    if (isDatabaseUnreachable(error)) {
      request.log.error({ err: error }, 'database unreachable');
      return reply
        .code(503)
        .header('Retry-After', String(DATABASE_DOWN_RETRY_AFTER_S))
        .type('application/json; charset=utf-8')
        .send({
          error: 'database_unavailable',
          message: 'the server cannot reach its database right now; try again shortly',
        });
    }
    if (isDatabaseBusy(error)) {
      request.log.warn({ err: error }, 'database busy');
      return reply
        .code(503)
        .header('Retry-After', String(DATABASE_BUSY_RETRY_AFTER_S))
        .type('application/json; charset=utf-8')
        .send({ error: 'database_busy', message: 'the database is busy right now; try again in a moment' });
    }
    const { status, body } = answerFor(error);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return reply.code(status).type('application/json; charset=utf-8').send(body);
  });
  app.setNotFoundHandler((request, reply) =>
    reply
      .code(404)
      .send({ error: 'not_found', message: `no route for ${request.method} ${request.url.slice(0, 200)}` }),
  );
}
