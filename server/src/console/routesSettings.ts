// App settings: the index answer's server settings as a checked form, and a preview of the index
// answer the app will get with a change applied.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { SettingsAnswer } from '../../../contract/console';
import { isRecord } from '../../../contract/isRecord';
import { listAlbums, listSingers } from '../db/catalogueRepo';
import type { SettingsRecord } from '../db/settingsDefaults';
import { getSettings } from '../db/settingsRepo';
import { albumRecord, singerItem } from '../routes/api';
import { imageResolver } from '../routes/urls';
import { auditSourceOf, writeAudit } from './audit';
import type { ConsoleContext } from './routes';
import { SETTING_FIELDS, settingsFaults } from './settingsRules';

/** The same merge as the stored one (records key by key, null removes), without storing. */
function merged(current: SettingsRecord, change: SettingsRecord): SettingsRecord {
  // A copy, because the caller still needs `current` unchanged: the update below logs it as the
  // state before.
  const next: SettingsRecord = { ...current };
  // Records are merged one level deep. With {a: {x: 1, y: 2}, b: 5} stored, the change {a: {y: 3},
  // b: null} gives {a: {x: 1, y: 3}}. A null inside a record does not remove that inner key; it is
  // stored as null.
  for (const [key, value] of Object.entries(change)) {
    if (value === null) delete next[key];
    else next[key] = isRecord(next[key]) && isRecord(value) ? { ...next[key], ...value } : value;
  }
  return next;
}

const changeSchema = { body: { type: 'object', maxProperties: 100 } } as const;

export function registerSettingsRoutes(api: FastifyInstance, { db, now, publicUrl }: ConsoleContext): void {
  // Gives the body of a 400 answer, or undefined when the change may go on. Preview and update
  // both ask it first, so they refuse the same changes.
  const faulty = (body: unknown) => {
    const faults = settingsFaults(body);
    return faults.length === 0 ? undefined : { error: 'bad_settings', message: '設定有誤，沒有儲存', faults };
  };

  // The settings are spread first, so the catalogue's albums and singers win over a setting of the
  // same name.
  const indexPreview = async (request: FastifyRequest, settings: SettingsRecord) => {
    const image = imageResolver(request, publicUrl);
    const [albums, singers] = await Promise.all([listAlbums(db), listSingers(db)]);
    return {
      ...settings,
      albums: albums.map((a) => albumRecord(a, image)),
      singers: singers.map((s) => singerItem(s, image)),
    };
  };

  api.get(
    '/settings',
    async () => ({ settings: await getSettings(db), fields: SETTING_FIELDS }) satisfies SettingsAnswer,
  );

  api.post<{ Body: SettingsRecord }>(
    '/settings/preview',
    { schema: changeSchema },
    async (request, reply) => {
      const fault = faulty(request.body);
      if (fault !== undefined) return reply.code(400).send(fault);
      // The merge happens in memory alone; the stored settings stay as they are.
      return { index: await indexPreview(request, merged(await getSettings(db), request.body)) };
    },
  );

  api.put<{ Body: SettingsRecord }>('/settings', { schema: changeSchema }, async (request, reply) => {
    const fault = faulty(request.body);
    if (fault !== undefined) return reply.code(400).send(fault);
    const change = request.body;
    const keys = Object.keys(change);
    // Cuts a record down to the keys of this change for the audit. A key the change adds is absent
    // from `before`, and one it removes is absent from `after`.
    const pick = (r: SettingsRecord) => Object.fromEntries(keys.filter((k) => k in r).map((k) => [k, r[k]]));
    // The change and its audit entry are stored together or not at all.
    const after = await db.transaction().execute(async (trx) => {
      // Read through `trx`, so the state the merge starts from and the writes that follow belong
      // to one transaction.
      const before = await getSettings(trx);
      const next = merged(before, change);
      for (const key of keys) {
        // A key missing after the merge was sent as null, so its row goes. Settings the change
        // does not name are not touched by this loop.
        if (!(key in next)) {
          await trx.deleteFrom('settings').where('key', '=', key).execute();
          continue;
        }
        // The whole merged value is written, not just the part that was sent: on conflict the
        // row's value is replaced, and the inner keys left out of the change would otherwise be
        // lost.
        const value = JSON.stringify(next[key]);
        await trx
          .insertInto('settings')
          .values({ key, value })
          .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
          .execute();
      }
      const entry = {
        action: 'settings.update',
        target: keys.join(', '),
        before: pick(before),
        after: pick(next),
        source: auditSourceOf(request),
      };
      await writeAudit(trx, entry, now());
      return next;
    });
    return { settings: after };
  });
}
