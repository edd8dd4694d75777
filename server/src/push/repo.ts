// Push tokens that pages and devices have registered, and the deliveries of pushes by id. Only the
// registration is stored: delivery goes to the streams open at the moment of sending, and to
// devices through their messaging service.
import type { Db } from '../db/database';
import type { PushPlatform } from '../db/schema';

/** A push already sent under an id: what its delivery reached on devices and the outcome, when known. */
export type PushDelivery = {
  created_ts: number;
  devices: string | null;
  outcome: string | null;
  /** The digest of its message (null: sent before digests were kept). */
  digest: string | null;
};

export type PushRepository = {
  /**
   * Registering again keeps the first time and counts as a use; false (nothing stored) when the
   * token is registered for another platform.
   */
  saveToken: (token: string, record: { created_ts: number; platform: PushPlatform }) => Promise<boolean>;
  tokenPlatform: (token: string) => Promise<PushPlatform | undefined>;
  /** The token delivers no more; its platform is kept, so registering it again cannot move it. */
  removeToken: (token: string, now: number) => Promise<void>;
  /** Claims an id for a new push; undefined when it is new, else what is known of the earlier one. */
  claimSend: (id: string, now: number, digest: string) => Promise<PushDelivery | undefined>;
  /** Takes the one right to send this push to devices; false when an attempt took it before. */
  claimDevices: (id: string) => Promise<boolean>;
  saveDevices: (id: string, devices: string) => Promise<void>;
  saveOutcome: (id: string, outcome: string) => Promise<void>;
};

export function pushRepository(db: Db): PushRepository {
  return {
    async saveToken(token, record) {
      await db
        .insertInto('push_tokens')
        .values({
          token,
          created_ts: record.created_ts,
          last_used_ts: record.created_ts,
          platform: record.platform,
          removed_ts: null,
        })
        .onConflict((oc) =>
          oc
            .column('token')
            .doUpdateSet({ last_used_ts: record.created_ts, removed_ts: null })
            .where('push_tokens.platform', '=', record.platform),
        )
        .execute();
      return (await this.tokenPlatform(token)) === record.platform;
    },

    async tokenPlatform(token) {
      const row = await db
        .selectFrom('push_tokens')
        .select('platform')
        .where('token', '=', token)
        .where('removed_ts', 'is', null)
        .executeTakeFirst();
      return row?.platform === 'android' ? 'android' : row === undefined ? undefined : 'web';
    },

    async removeToken(token, now) {
      await db
        .updateTable('push_tokens')
        .set({ removed_ts: now, last_used_ts: now })
        .where('token', '=', token)
        .execute();
    },

    async claimSend(id, now, digest) {
      const inserted = await db
        .insertInto('push_deliveries')
        .values({ id, created_ts: now, devices: null, outcome: null, digest })
        .onConflict((oc) => oc.column('id').doNothing())
        .executeTakeFirst();
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) return undefined;
      const row = await db
        .selectFrom('push_deliveries')
        .select(['created_ts', 'devices', 'outcome', 'digest'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      return { ...row, created_ts: Number(row.created_ts) };
    },

    async claimDevices(id) {
      const result = await db
        .updateTable('push_deliveries')
        .set({ devices: 'null' })
        .where('id', '=', id)
        .where('devices', 'is', null)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    async saveDevices(id, devices) {
      await db.updateTable('push_deliveries').set({ devices }).where('id', '=', id).execute();
    },

    async saveOutcome(id, outcome) {
      await db.updateTable('push_deliveries').set({ outcome }).where('id', '=', id).execute();
    },
  };
}

/** The same in memory, for tests of the routes alone. */
export function memoryPushRepository(): PushRepository {
  const tokens = new Map<string, { created_ts: number; platform: PushPlatform; removed: boolean }>();
  const sends = new Map<string, PushDelivery>();
  return {
    saveToken: async (token, record) => {
      const known = tokens.get(token);
      if (known !== undefined && known.platform !== record.platform) return false;
      tokens.set(token, {
        created_ts: known?.created_ts ?? record.created_ts,
        platform: record.platform,
        removed: false,
      });
      return true;
    },
    tokenPlatform: async (token) => {
      const known = tokens.get(token);
      return known === undefined || known.removed ? undefined : known.platform;
    },
    removeToken: async (token) => {
      const known = tokens.get(token);
      if (known !== undefined) known.removed = true;
    },
    claimSend: async (id, now, digest) => {
      const known = sends.get(id);
      if (known !== undefined) return { ...known };
      sends.set(id, { created_ts: now, devices: null, outcome: null, digest });
      return undefined;
    },
    claimDevices: async (id) => {
      const known = sends.get(id);
      if (known === undefined || known.devices !== null) return false;
      known.devices = 'null';
      return true;
    },
    saveDevices: async (id, devices) => {
      const known = sends.get(id);
      if (known !== undefined) known.devices = devices;
    },
    saveOutcome: async (id, outcome) => {
      const known = sends.get(id);
      if (known !== undefined) known.outcome = outcome;
    },
  };
}
