// Short links of the share flow, stored so that a link keeps working across restarts and on every
// process sharing the database.
import type { Db } from '../db/database';
import type { ShortLinkRecord } from '../db/schema';

export type LinksRepository = {
  /** Stores the record under a new code; false when the code is taken (nothing is changed then). */
  saveLink: (code: string, record: ShortLinkRecord) => Promise<boolean>;
  findLink: (code: string) => Promise<ShortLinkRecord | undefined>;
};

// A link's last use is written at most once a day, so reading a link stays a read.
const TOUCH_EVERY_MS = 24 * 60 * 60 * 1000;

export function linksRepository(db: Db): LinksRepository {
  return {
    async saveLink(code, record) {
      // A taken code changes nothing and says so; the caller draws another.
      const result = await db
        .insertInto('short_links')
        .values({ code, ...record, last_used_ts: record.created_ts })
        .onConflict((oc) => oc.column('code').doNothing())
        .executeTakeFirst();
      return Number(result.numInsertedOrUpdatedRows ?? 0n) === 1;
    },

    async findLink(code): Promise<ShortLinkRecord | undefined> {
      const row = await db
        .selectFrom('short_links')
        .select(['link', 'title', 'description', 'image', 'edition', 'created_ts', 'last_used_ts'])
        .where('code', '=', code)
        .executeTakeFirst();
      if (row === undefined) return undefined;
      const now = Date.now();
      if (Number(row.last_used_ts) < now - TOUCH_EVERY_MS) {
        await db
          .updateTable('short_links')
          .set({ last_used_ts: now })
          .where('code', '=', code)
          .where('last_used_ts', '<', now - TOUCH_EVERY_MS)
          .execute();
      }
      const { last_used_ts: _lastUse, ...record } = row;
      return { ...record, created_ts: Number(row.created_ts) };
    },
  };
}

/** A repository in memory, for tests and a single process without a database. */
export function memoryLinksRepository(): LinksRepository & { size: () => number } {
  const links = new Map<string, ShortLinkRecord>();
  return {
    saveLink: async (code, record) => {
      if (links.has(code)) return false;
      links.set(code, { ...record });
      return true;
    },
    findLink: async (code) => {
      const found = links.get(code);
      return found === undefined ? undefined : { ...found };
    },
    size: () => links.size,
  };
}
