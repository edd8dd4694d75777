// Everything that bounds what a stranger can cost, installed before the routes (the hooks below
// shape routes as they are added).
import type { FastifyInstance } from 'fastify';

import type { Db, DialectName } from '../db/database';
import { scheduleRetention } from '../db/retention';
import type { LimitsConfig } from '../limitsConfig';
import { installConnectionLimits } from './connections';
import { installJsonBodies, installParameterChecks } from './jsonBody';
import { installWriteLimits } from './writeLimits';

export type LimitsOptions = {
  db: Db;
  dialect: DialectName;
  /** Several processes share this SQLite database (PostgreSQL's always count in the database). */
  shared: boolean;
  limits: LimitsConfig;
};

export async function installLimits(app: FastifyInstance, options: LimitsOptions): Promise<void> {
  installConnectionLimits(app);
  installJsonBodies(app, options.limits.jsonMaxDepth);
  installParameterChecks(app);
  await installWriteLimits(app, options);
  const retention = scheduleRetention(options.db, options.dialect, options.limits.retention, (error) =>
    app.log.error({ err: error }, 'retention failed'),
  );
  app.addHook('onClose', () => retention.stop());
}
