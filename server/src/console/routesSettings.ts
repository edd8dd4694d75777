// App settings: the index answer's server settings as a checked form with the version of each
// key, and a preview of the index answer the app will get with a change applied.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';

import type { SettingsAnswer } from '../../../contract/console';
import { albumRecord, singerItem } from '../catalogue/appRecords';
import { listAlbums, listSingers } from '../db/catalogueRepo';
import type { SettingsRecord } from '../db/settingsDefaults';
import { getSettings } from '../db/settingsRepo';
import { imageResolver } from '../routes/urls';
import { actorOf, type ConsoleContext } from './context';
import { SETTING_FIELDS, settingsFaults } from './settingsRules';
import { merged, saveSettings, settingsVersions } from './settingsStore';
import { StaleChange } from './versions';

/**
 * The schema limits only the shape and the number of keys; which keys and values are allowed is
 * left to settingsFaults.
 */
const changeSchema = { body: { type: 'object', maxProperties: 100 } } as const;
const saveSchema = {
  body: {
    type: 'object',
    required: ['change', 'versions'],
    properties: {
      change: { type: 'object', maxProperties: 100 },
      versions: {
        type: 'object',
        maxProperties: 100,
        additionalProperties: { type: 'string', maxLength: 64 },
      },
    },
    additionalProperties: false,
  },
} as const;

type SaveBody = FromSchema<typeof saveSchema.body>;

export const settingsRoutes: FastifyPluginAsync<ConsoleContext> = async (api, { db, now, publicUrl }) => {
  // Gives the 400 answer, or undefined when there is nothing to object to. Preview and save share
  // it, so a change refused by one is refused by the other.
  const faulty = (body: unknown) => {
    const faults = settingsFaults(body);
    return faults.length === 0 ? undefined : { error: 'bad_settings', message: '設定有誤，沒有儲存', faults };
  };

  // The settings are spread first, so the albums and singers read from the catalogue win over
  // settings keys of the same names.
  const indexPreview = async (request: FastifyRequest, settings: SettingsRecord) => {
    const image = imageResolver(request, publicUrl);
    const [albums, singers] = await Promise.all([listAlbums(db), listSingers(db)]);
    return {
      ...settings,
      albums: albums.map((a) => albumRecord(a, image)),
      singers: singers.map((s) => singerItem(s, image)),
    };
  };

  api.get('/settings', async () => {
    const settings = await getSettings(db);
    // A client sends these versions back with its change, which lets a save notice that a key was
    // altered in between.
    return {
      settings,
      versions: settingsVersions(settings),
      fields: SETTING_FIELDS,
    } satisfies SettingsAnswer;
  });

  api.post<{ Body: SettingsRecord }>(
    '/settings/preview',
    { schema: changeSchema },
    async (request, reply) => {
      const fault = faulty(request.body);
      if (fault !== undefined) return reply.code(400).send(fault);
      // The change is laid over the stored settings for this answer only; this route saves
      // nothing. The fault check has to come first, since merged receives the raw body.
      return { index: await indexPreview(request, merged(await getSettings(db), request.body)) };
    },
  );

  api.put<{ Body: SaveBody }>('/settings', { schema: saveSchema }, async (request, reply) => {
    const fault = faulty(request.body.change);
    if (fault !== undefined) return reply.code(400).send(fault);
    try {
      // The await matters: returning the bare promise would leave the try block before it settles,
      // and a StaleChange would miss the catch below.
      return await saveSettings(db, request.body.change, request.body.versions, now(), actorOf(request));
    } catch (error) {
      // Only a stale version becomes a 409, with its place in the same faults list that a 400
      // uses, so the form can show both alike. Other errors go on to the server's error handling.
      if (!(error instanceof StaleChange)) throw error;
      return reply.code(409).send({
        error: 'changed_meanwhile',
        message: error.message,
        faults: [{ place: error.place, message: '已被其他人變更' }],
      });
    }
  });
};
