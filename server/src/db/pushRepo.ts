// Push tokens that pages have registered. Only the registration is stored: delivery goes to the
// streams open at the moment of sending.
import type { PushRepository } from '../routes/push';
import type { Db } from './database';

export function pushRepository(db: Db): PushRepository {
  return {
    async saveToken(token, record) {
      // Registering again keeps the first registration's time and counts as a use.
      await db
        .insertInto('push_tokens')
        .values({ token, created_ts: record.created_ts, last_used_ts: record.created_ts })
        .onConflict((oc) => oc.column('token').doUpdateSet({ last_used_ts: record.created_ts }))
        .execute();
    },

    async hasToken(token) {
      const row = await db
        .selectFrom('push_tokens')
        .select('token')
        .where('token', '=', token)
        .executeTakeFirst();
      return row !== undefined;
    },
  };
}
