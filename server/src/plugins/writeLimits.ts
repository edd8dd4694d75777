// Limits on what an anonymous client may write: requests per client per window (counted in
// the database when several processes share it, PostgreSQL always, so all of them count
// together; in memory for SQLite's single process) and a body size that fits what the app really sends on each route.
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';

import type { Db, DialectName } from '../db/database';
import { databaseRateLimitStore } from '../db/rateLimitStore';
import type { LimitsConfig } from '../limitsConfig';
import { clientKeyOf } from './clientKey';
import { clientError } from './errors';

type Write = {
  route: string;
  rate: keyof LimitsConfig['rate'];
  /** Undefined: the route's own limit stands. */
  bodyBytes?: (limits: LimitsConfig) => number;
};

/** Every route a stranger can write through. */
export const ANONYMOUS_WRITES: readonly Write[] = [
  // An event batch of the app: at most 200 records of a few hundred bytes (an error's stack more),
  // sent a second after the first of them at the earliest.
  { route: 'POST /collect', rate: 'collect', bodyBytes: (l) => l.collectBodyBytes },
  // One crash report: the user record as metadata, a message and a stack.
  { route: 'POST /crash_report', rate: 'crashReport', bodyBytes: (l) => l.crashReportBodyBytes },
  { route: 'POST /links', rate: 'links' },
  { route: 'POST /push/register', rate: 'pushRegister' },
  { route: 'POST /push/unregister', rate: 'pushRegister' },
  // An envelope of three params and the device profile.
  { route: 'POST /api/report_error_song', rate: 'errorSong', bodyBytes: () => 32 * 1024 },
  { route: 'POST /auth/anonymous', rate: 'auth', bodyBytes: () => 1024 },
];

export type WriteLimitsOptions = { db: Db; dialect: DialectName; shared: boolean; limits: LimitsConfig };

export async function installWriteLimits(app: FastifyInstance, options: WriteLimitsOptions): Promise<void> {
  const { limits } = options;
  const byRoute = new Map(ANONYMOUS_WRITES.map((w) => [w.route, w]));
  // Before the rate-limit plugin's own onRoute hook, which reads config.rateLimit.
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) {
      const write = byRoute.get(`${method} ${route.url}`);
      if (write === undefined) continue;
      const rate = limits.rate[write.rate];
      route.config = {
        ...route.config,
        rateLimit: { max: rate.max, timeWindow: rate.windowMs, groupId: write.route },
      };
      if (write.bodyBytes !== undefined) route.bodyLimit = write.bodyBytes(limits);
    }
  });
  await app.register(rateLimit, {
    global: false,
    keyGenerator: clientKeyOf,
    ...(options.dialect === 'postgres' || options.shared
      ? { store: databaseRateLimitStore(options.db) }
      : {}),
    errorResponseBuilder: (_request, context) =>
      clientError(429, 'rate_limited', `too many requests; try again in ${context.after}`),
  });
}
