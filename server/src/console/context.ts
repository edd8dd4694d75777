// What every console route plugin is given: the database, the token of scripts, the public
// origin, the push delivery and the clock.
import type { FastifyRequest } from 'fastify';

import type { Actor } from '../audit/auditLog';
import type { Db } from '../db/database';
import type { Deliver } from '../push/deliver';

export type ConsoleContext = {
  db: Db;
  adminToken: string;
  publicUrl: string | undefined;
  /** Sends a push, as POST /admin/push does. */
  deliver: Deliver;
  now: () => number;
};

// Who sent a request, set once its session has been checked.
const actors = new WeakMap<FastifyRequest, Actor>();

export function setActor(request: FastifyRequest, actor: Actor): void {
  actors.set(request, actor);
}

/** Who sent a signed-in request (every route behind the session check has one). */
export function actorOf(request: FastifyRequest): Actor {
  const actor = actors.get(request);
  if (actor === undefined) throw new Error('a console route ran without a session check');
  return actor;
}
