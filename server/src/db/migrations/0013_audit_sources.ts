// Who made each audited change (the admin token or a console session) and from where.
import type { Migration } from 'kysely';

import type { AnyDb } from './serialTable';

export function auditSources(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema.alterTable('audit_log').addColumn('actor', 'text').execute();
      await db.schema.alterTable('audit_log').addColumn('client', 'text').execute();
    },
  };
}
