// What the one error handler answers for each kind of fault: the data layer's own faults in
// HTTP's words, a client fault with its code, anything else as a bare 500.
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';

import { SearchTimeoutError } from '../db/errors';
import { clientError, HttpError, installErrorHandling } from './errors';

describe('the error handler', () => {
  it.each([
    [
      'a search past its time limit',
      new SearchTimeoutError(),
      503,
      { error: 'search_timeout', message: 'the search took too long; try again or type a longer text' },
    ],
    ['a client fault', clientError(400, 'bad_params', 'params.lid is missing'), 400, { error: 'bad_params' }],
    [
      'a 503 of our own',
      new HttpError(503, 'device_push_off', 'no FCM'),
      503,
      { error: 'device_push_off', message: 'no FCM' },
    ],
    [
      'a server fault',
      new Error('secret detail'),
      500,
      { error: 'internal', message: 'internal server error' },
    ],
  ])('%s', async (_name, fault, status, body) => {
    const app = Fastify();
    installErrorHandling(app);
    app.get('/fail', async () => {
      throw fault;
    });
    const answer = await app.inject({ method: 'GET', url: '/fail' });
    await app.close();
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toMatchObject(body);
    expect(answer.body).not.toContain('secret detail');
  });
});
