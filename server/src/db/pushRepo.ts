// Push tokens that pages and devices have registered. Only the registration is stored: delivery
// goes to the streams open at the moment of sending, and to devices through their messaging service.
import type { PushRepository } from '../routes/push';
import type { Db } from './database';

export function pushRepository(db: Db): PushRepository {
  return {
    async saveToken(token, record) {
      // Registering again keeps the first registration's time and counts as a use.
      await db
        .insertInto('push_tokens')
        .values({
          token,
          created_ts: record.created_ts,
          last_used_ts: record.created_ts,
          platform: record.platform,
        })
        .onConflict((oc) =>
          oc.column('token').doUpdateSet({ last_used_ts: record.created_ts, platform: record.platform }),
        )
        .execute();
    },

    async tokenPlatform(token) {
      const row = await db
        .selectFrom('push_tokens')
        .select('platform')
        .where('token', '=', token)
        .executeTakeFirst();
      return row?.platform === 'android' ? 'android' : row === undefined ? undefined : 'web';
    },

    async removeToken(token) {
      await db.deleteFrom('push_tokens').where('token', '=', token).execute();
    },
  };
}
