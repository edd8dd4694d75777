// Catalogue API of the console: the whole catalogue with the version of each part, one change at
// a time, search, and the catalogue file in and out.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';

import { applyEdit, EditFault } from './catalogueEdits';
import { CatalogueFaults, changeCatalogue } from './changes';
import { actorOf, type ConsoleContext } from './context';
import { exportCatalogue, summaryOf } from './exportCatalogue';
import { consoleFaults } from './faultText';
import { searchCatalogue } from './searchCatalogue';
import { catalogueVersions, StaleChange } from './versions';

/** A catalogue file may be large; only a signed-in maker gets this far. */
const IMPORT_LIMIT = 32 * 1024 * 1024;

const NOTE = '變更會在 App 下次更新清單時出現（啟動時，或離開十分鐘以上再回到前景時）。';

function refuse(reply: FastifyReply, error: unknown): FastifyReply {
  if (error instanceof CatalogueFaults) {
    return reply.code(400).send({
      error: 'bad_catalogue',
      message: '目錄檢查沒有通過，沒有任何變更',
      faults: consoleFaults(error.faults),
    });
  }
  if (error instanceof EditFault) {
    return reply.code(400).send({
      error: 'bad_change',
      message: error.message,
      faults: [{ place: error.place, field: error.place, message: error.message }],
    });
  }
  if (error instanceof StaleChange) {
    return reply.code(409).send({ error: 'changed_meanwhile', message: error.message });
  }
  throw error;
}

export const catalogueRoutes: FastifyPluginAsync<ConsoleContext> = async (api, { db, now }) => {
  api.get('/catalogue', async () => {
    const catalogue = await exportCatalogue(db);
    return { catalogue, versions: catalogueVersions(catalogue), note: NOTE };
  });

  api.post<{ Body: unknown }>(
    '/catalogue/edits',
    { schema: { body: { type: 'object' } } },
    async (request, reply) => {
      try {
        const { rebased, ...entry } = await changeCatalogue(
          db,
          (current, ids) => applyEdit(current, request.body, ids.nextSongId),
          now(),
          actorOf(request),
        );
        return { ok: true, change: entry, rebased, note: NOTE };
      } catch (error) {
        return refuse(reply, error);
      }
    },
  );

  api.post<{ Body: unknown }>(
    '/catalogue/import',
    { bodyLimit: IMPORT_LIMIT, schema: { body: { type: 'object' } } },
    async (request, reply) => {
      try {
        const { rebased: _, ...entry } = await changeCatalogue(
          db,
          (current) => ({
            catalogue: request.body,
            replace: true,
            action: 'catalogue.import',
            target: '(catalogue)',
            before: summaryOf(current),
            after: summaryOf(request.body),
          }),
          now(),
          actorOf(request),
        );
        return { ok: true, change: entry, note: NOTE };
      } catch (error) {
        return refuse(reply, error);
      }
    },
  );

  api.get('/catalogue/export', async (_request, reply) => {
    const day = new Date(now()).toISOString().slice(0, 10);
    reply.header('Content-Disposition', `attachment; filename="catalogue-${day}.json"`);
    return reply
      .type('application/json; charset=utf-8')
      .send(JSON.stringify(await exportCatalogue(db), null, 2));
  });

  api.get<{ Querystring: { q: string } }>(
    '/search',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['q'],
          properties: { q: { type: 'string', maxLength: 200 } },
          additionalProperties: false,
        },
      },
    },
    async (request) => searchCatalogue(db, request.query.q),
  );
};
