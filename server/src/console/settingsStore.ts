// Settings changes from the console: merged as the stored settings are (records key by key, null
// removes), each key changed only from the version the curator loaded, stored with its audit
// entry, and a save that changes nothing is neither stored nor logged.
import type { Kysely } from 'kysely';

import type { SettingsSaveAnswer } from '../../../contract/console';
import { isRecord } from '../../../contract/isRecord';
import { type Actor, writeAudit } from '../audit/auditLog';
import { changingContent } from '../db/contentVersion';
import type { Db } from '../db/database';
import { lockFor, SETTINGS_LOCK } from '../db/locks';
import type { DatabaseSchema } from '../db/schema';
import type { SettingsRecord } from '../db/settingsDefaults';
import { getSettings } from '../db/settingsRepo';
import { StaleChange, type Version, versionOf } from './versions';

/** Records merge member by member; null removes a key, or a member of a record. */
export function merged(current: SettingsRecord, change: SettingsRecord): SettingsRecord {
  const next: SettingsRecord = { ...current };
  for (const [key, value] of Object.entries(change)) {
    const old = next[key];
    if (value === null) delete next[key];
    else if (isRecord(old) && isRecord(value)) {
      const record = { ...old, ...value };
      for (const [member, v] of Object.entries(value)) if (v === null) delete record[member];
      next[key] = record;
    } else next[key] = value;
  }
  return next;
}

export function settingsVersions(settings: SettingsRecord): Record<string, Version> {
  return Object.fromEntries(Object.keys(settings).map((key) => [key, versionOf(settings[key])]));
}

export type SettingsSave = SettingsSaveAnswer;

export const SETTINGS_UPDATE = 'settings.update';

/**
 * Stores a change whose every key names the version it was made from (none for a key that was
 * not set); a key changed meanwhile refuses the whole change. `action` is what the log calls it:
 * an undo names the entry it undoes.
 */
export async function saveSettings(
  db: Db,
  change: SettingsRecord,
  versions: Record<string, unknown>,
  ts: number,
  by: Actor,
  action = SETTINGS_UPDATE,
): Promise<SettingsSave> {
  return changingContent(db, async (trx: Kysely<DatabaseSchema>) => {
    await lockFor(trx, SETTINGS_LOCK);
    const before = await getSettings(trx);
    for (const key of Object.keys(change)) {
      // A key that was not set has no version; one set meanwhile has one the page never saw.
      const current = key in before ? versionOf(before[key]) : undefined;
      if (versions[key] !== current) throw new StaleChange(key);
    }
    const next = merged(before, change);
    const changed = Object.keys(change).filter((k) => JSON.stringify(before[k]) !== JSON.stringify(next[k]));
    for (const key of changed) {
      if (!(key in next)) {
        await trx.deleteFrom('settings').where('key', '=', key).execute();
        continue;
      }
      const value = JSON.stringify(next[key]);
      await trx
        .insertInto('settings')
        .values({ key, value })
        .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
        .execute();
    }
    if (changed.length > 0) {
      const pick = (r: SettingsRecord) =>
        Object.fromEntries(changed.filter((k) => k in r).map((k) => [k, r[k]]));
      await writeAudit(
        trx,
        { action, target: changed.join(', '), before: pick(before), after: pick(next) },
        ts,
        by,
      );
    }
    return { settings: next, versions: settingsVersions(next), changed };
  });
}
