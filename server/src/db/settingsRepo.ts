// Server settings: one JSON value per top-level key, read into one record for the index.
import { isRecord } from '../../../contract/isRecord';
import { changingContent } from './contentVersion';
import type { Db } from './database';
import { lockFor, SETTINGS_LOCK } from './locks';
import type { SettingsRecord } from './settingsDefaults';

function parse(value: string): unknown {
  try {
    return JSON.parse(value) as unknown;
  } catch {
    // A value that no longer parses is left out rather than failing every index request.
    return undefined;
  }
}

export async function getSettings(db: Db): Promise<SettingsRecord> {
  const rows = await db.selectFrom('settings').select(['key', 'value']).orderBy('key').execute();
  const record: SettingsRecord = {};
  for (const { key, value } of rows) {
    const parsed = parse(value);
    if (parsed !== undefined) record[key] = parsed;
  }
  return record;
}

/**
 * Merges a change into the settings: a record value is merged key by key into a stored record
 * (so `{"g_ads": {"sdk_type": "max"}}` keeps the other ad settings), any other value replaces
 * the stored one, and null removes the key. Answers the whole new record.
 */
export async function mergeSettings(
  db: Db,
  change: SettingsRecord,
  /** Runs in the change's transaction with the merged record (its audit entry, stored with it). */
  inTransaction?: (trx: Db, merged: SettingsRecord) => Promise<void>,
): Promise<SettingsRecord> {
  return changingContent(db, async (trx) => {
    // Each key is read, merged and written back: the console's saves and other merges wait.
    await lockFor(trx, SETTINGS_LOCK);
    for (const [key, value] of Object.entries(change)) {
      if (value === null) {
        await trx.deleteFrom('settings').where('key', '=', key).execute();
        continue;
      }
      const row = await trx.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst();
      const current = row === undefined ? undefined : parse(row.value);
      const next = isRecord(current) && isRecord(value) ? { ...current, ...value } : value;
      await trx
        .insertInto('settings')
        .values({ key, value: JSON.stringify(next) })
        .onConflict((oc) => oc.column('key').doUpdateSet({ value: JSON.stringify(next) }))
        .execute();
    }
    const merged = await getSettings(trx);
    await inTransaction?.(trx, merged);
    return merged;
  });
}
