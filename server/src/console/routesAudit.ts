// The audit log, newest first, a page at a time, filtered by curator, kind of change or object.
import type { FastifyPluginAsync } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';

import type { AuditAnswer } from '../../../contract/console';
import { listAudit } from '../audit/auditLog';
import type { ConsoleContext } from './context';
import { undoableImports } from './snapshots';
import { isUndoable } from './undoEdit';

const query = {
  type: 'object',
  properties: {
    limit: { type: 'string', pattern: '^[0-9]{1,4}$' },
    before_id: { type: 'string', pattern: '^[0-9]{1,10}$' },
    // "(token)" stands for the shared token's entries.
    curator: { type: 'string', maxLength: 100 },
    kind: { type: 'string', pattern: '^[a-z]{1,20}(\\.[a-z]{1,20})?$' },
    target: { type: 'string', maxLength: 200 },
  },
  additionalProperties: false,
} as const;

type Query = FromSchema<typeof query>;

export const TOKEN_NAME = '(token)';

export const auditRoutes: FastifyPluginAsync<ConsoleContext> = async (api, { db }) => {
  api.get<{ Querystring: Query }>('/audit', { schema: { querystring: query } }, async (request) => {
    const { before_id, curator, kind, target } = request.query;
    const limit = Math.min(Math.max(Number(request.query.limit ?? '100'), 1), 1000);
    const items = await listAudit(db, limit + 1, {
      ...(before_id === undefined ? {} : { beforeId: Number(before_id) }),
      ...(curator === undefined ? {} : { curator: curator === TOKEN_NAME ? null : curator }),
      ...(kind === undefined ? {} : { kind }),
      ...(target === undefined ? {} : { target }),
    });
    const kept = new Set(await undoableImports(db));
    const page = items.slice(0, limit).map((item) => ({
      ...item,
      // Whether the log offers to undo it (it may still refuse when changed since).
      undoable: isUndoable(item.action) || kept.has(item.id),
    }));
    return {
      items: page,
      next_before_id: items.length > limit ? (page.at(-1)?.id ?? null) : null,
    } satisfies AuditAnswer;
  });
};
