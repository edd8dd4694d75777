// Sign-in by name and password, the session's owner, sign-out here or on every device; each
// sign-in (refused ones too, within a budget) and sign-out goes into the audit.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';

import { nobodyOf, refusalLog, writeAudit } from '../audit/auditLog';
import { clientKeyOf } from '../plugins/clientKey';
import { clientError } from '../plugins/errors';
import type { ConsoleContext } from './context';
import { checkCurator, endSessionsOf, PASSWORD_MAX } from './curators';
import {
  clearedCookie,
  cookieValue,
  createSession,
  endSession,
  SESSION_COOKIE,
  sessionActor,
  sessionCookie,
  sessionOf,
} from './session';
import { signInGate } from './signInLimit';

export const sidOf = (request: FastifyRequest) => cookieValue(request.headers.cookie, SESSION_COOKIE);
/**
 * Decides the cookie's secure flag. Behind a proxy that ends TLS, Fastify reports https here only
 * if it is set up to trust that proxy's headers.
 */
export const secure = (request: FastifyRequest) => request.protocol === 'https';

const signInBody = {
  type: 'object',
  required: ['name', 'password'],
  properties: {
    name: { type: 'string', maxLength: 100 },
    password: { type: 'string', maxLength: PASSWORD_MAX },
  },
  additionalProperties: false,
} as const;

const entry = (action: string, after: unknown = null) => ({ action, target: 'console', before: null, after });

export const sessionRoutes: FastifyPluginAsync<ConsoleContext> = async (api, { db, now }) => {
  // The gate and the refusal log are made once per registration, not per request, so that what
  // they count can span requests.
  const gate = signInGate(db);
  const refused = refusalLog(db, {
    onError: (error) => api.log.error({ err: error }, 'audit entry not written'),
  });

  api.post<{ Body: FromSchema<typeof signInBody> }>(
    '/session',
    { schema: { body: signInBody }, bodyLimit: 4096 },
    async (request, reply) => {
      // Past a limit the password is not looked at, even a right one: a person's password,
      // unlike the admin token, could otherwise be guessed at speed. A live session still passes.
      const name = request.body.name.trim();
      // The password check is handed over as a callback, so the gate decides whether it runs at
      // all. The name was trimmed before, but the password is passed as typed: a trailing space
      // makes it wrong.
      const outcome = await gate(clientKeyOf(request), name, now(), async () => {
        const found = await checkCurator(db, name, request.body.password);
        return { right: found !== undefined, value: found };
      });
      if (outcome.kind === 'busy') {
        reply.header('Retry-After', '1');
        throw clientError(503, 'sign_in_busy', '登入的人太多，請稍後再試');
      }
      if (outcome.kind === 'limited') {
        // The header takes whole seconds, so the wait is rounded up and kept at 1 or more: 1500 ms
        // gives 2, and 0 ms gives 1.
        reply.header('Retry-After', String(Math.max(1, Math.ceil(outcome.retryAfterMs / 1000))));
        throw clientError(429, 'too_many_attempts', '密碼錯誤次數太多，請十分鐘後再試');
      }
      const curator = outcome.value;
      // The gate let the check run, but no curator matched. An unknown name and a wrong password
      // get the same answer, so the reply does not tell which names exist.
      if (curator === undefined) {
        await refused(entry('console.sign_in_refused'), nobodyOf(request), now());
        throw clientError(401, 'wrong_password', '名稱或密碼不正確');
      }
      // The session has to exist before the audit entry, whose actor is built from its sid. The
      // cookie is set last, so a failed audit write hands out no cookie.
      const { sid, expires_ts } = await createSession(db, now(), curator);
      await writeAudit(
        db,
        entry('console.sign_in', { expires_ts }),
        now(),
        sessionActor(request, curator, sid),
      );
      reply.header('Set-Cookie', sessionCookie(sid, secure(request)));
      return { signedIn: true, curator, expires_ts };
    },
  );

  api.delete('/session', async (request, reply) => {
    const sid = sidOf(request);
    const session = await sessionOf(db, sid, now());
    // The entry needs the curator's name, so it is written while the session can still be looked
    // up. Without a live session nothing is audited, yet the cookie is cleared and the answer is
    // the same, so signing out twice does no harm.
    if (session !== undefined && sid !== undefined) {
      await writeAudit(db, entry('console.sign_out'), now(), sessionActor(request, session.curator, sid));
    }
    await endSession(db, sid);
    reply.header('Set-Cookie', clearedCookie(secure(request)));
    return { signedIn: false };
  });

  api.get('/session', async (request) => {
    const session = await sessionOf(db, sidOf(request), now());
    if (session === undefined) throw clientError(401, 'signed_out', '請先登入');
    return { signedIn: true, ...session };
  });

  /** Signs the session's curator out on every device (a lost phone, a shared laptop). */
  api.delete('/sessions', async (request, reply) => {
    const sid = sidOf(request);
    const session = await sessionOf(db, sid, now());
    if (session === undefined || sid === undefined) throw clientError(401, 'signed_out', '請先登入');
    // Ends the caller's own session too, so the count includes it: a laptop and a phone give 2.
    // The sid read earlier still identifies the actor in the audit.
    const ended = await endSessionsOf(db, session.curator);
    await writeAudit(
      db,
      entry('console.sign_out_everywhere', { ended }),
      now(),
      sessionActor(request, session.curator, sid),
    );
    reply.header('Set-Cookie', clearedCookie(secure(request)));
    return { signedIn: false, ended };
  });
};
