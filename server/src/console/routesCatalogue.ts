// Catalogue API of the console: the whole catalogue, one change at a time, search, and the
// catalogue file in and out.
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { CatalogueAnswer, SearchAnswer } from '../../../contract/console';
import { searchKey } from '../catalogue/searchKey';
import { searchSingers, searchSongs } from '../db/catalogueRepo';
import { auditSourceOf } from './audit';
import { applyEdit, EditFault } from './catalogueEdits';
import { CatalogueFaults, changeCatalogue } from './changes';
import { exportCatalogue } from './exportCatalogue';
import type { ConsoleContext } from './routes';

/** A catalogue file may be large; only a signed-in maker gets this far. */
const IMPORT_LIMIT = 32 * 1024 * 1024;

/**
 * Both writing routes send this text with their success answer, and the read of the whole
 * catalogue carries it too.
 */
const NOTE = '變更會在 App 下次更新清單時出現（啟動時，或離開十分鐘以上再回到前景時）。';

/**
 * Answers the two kinds of refusal a change can meet with a 400 and a `faults` entry, and throws
 * anything else on, so that an unexpected failure is not shown to the maker as a mistake in the
 * catalogue. It returns the reply, which lets the catch blocks below hand it straight back.
 */
function refuse(reply: FastifyReply, error: unknown): FastifyReply {
  if (error instanceof CatalogueFaults) {
    return reply
      .code(400)
      .send({ error: 'bad_catalogue', message: '目錄檢查沒有通過，沒有任何變更', faults: error.faults });
  }
  // An edit fault names one place, so it is wrapped in a one-item list under the same `faults` key
  // as above.
  if (error instanceof EditFault) {
    return reply.code(400).send({
      error: 'bad_change',
      message: error.message,
      faults: [{ place: error.place, message: error.message }],
    });
  }
  throw error;
}

export function registerCatalogueRoutes(api: FastifyInstance, { db, now }: ConsoleContext): void {
  api.get(
    '/catalogue',
    async () => ({ catalogue: await exportCatalogue(db), note: NOTE }) satisfies CatalogueAnswer,
  );

  api.post<{ Body: unknown }>(
    '/catalogue/edits',
    { schema: { body: { type: 'object' } } },
    async (request, reply) => {
      try {
        // The edit is worked out inside the callback, from the catalogue `changeCatalogue` passes
        // in, and not from a copy read earlier in this handler. The route schema only requires an
        // object; what the body asks for is judged in `applyEdit`, and a fault raised there ends
        // in `refuse`.
        const entry = await changeCatalogue(
          db,
          (current) => applyEdit(current, request.body),
          now(),
          auditSourceOf(request),
        );
        return { ok: true, change: entry, note: NOTE };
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
        // The file takes the place of the whole catalogue (`replace: true`); `current` is read for
        // its counts alone. The entry therefore holds numbers on both sides instead of two full
        // catalogues.
        const entry = await changeCatalogue(
          db,
          (current) => ({
            catalogue: request.body,
            replace: true,
            action: 'catalogue.import',
            target: '(catalogue)',
            before: {
              albums: current.albums.length,
              singers: current.singers.length,
              songs: current.songs.length,
            },
            after: summary(request.body),
          }),
          now(),
          auditSourceOf(request),
        );
        return { ok: true, change: entry, note: NOTE };
      } catch (error) {
        return refuse(reply, error);
      }
    },
  );

  api.get('/catalogue/export', async (_request, reply) => {
    // `toISOString` gives UTC, so the file name carries the UTC day: an export at 07:30 in a UTC+8
    // zone is named after the day before.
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
    async (request) => {
      const q = request.query.q;
      // An empty key has to be caught below: each title includes the empty string, so without the
      // test a blank search would list the whole album table. Titles are compared by key, ids by
      // the text as typed.
      const key = searchKey(q);
      const [songs, singers, albums] = await Promise.all([
        searchSongs(db, q),
        searchSingers(db, q),
        db.selectFrom('albums').select(['lid', 'title', 'type']).orderBy('position').execute(),
      ]);
      return {
        songs,
        singers: singers.map((s) => ({ lid: s.lid, title: s.title, author_gender: s.author_gender })),
        albums: key === '' ? [] : albums.filter((a) => searchKey(a.title).includes(key) || a.lid.includes(q)),
      } satisfies SearchAnswer;
    },
  );
}

/**
 * Runs on the request body as it came, so a list that is missing or is not an array counts as 0
 * instead of throwing. A file with three albums and no `singers` gives albums 3, singers 0.
 */
function summary(file: unknown): unknown {
  const record = file as Record<string, unknown>;
  const count = (key: string) => (Array.isArray(record[key]) ? (record[key] as unknown[]).length : 0);
  return { albums: count('albums'), singers: count('singers'), songs: count('songs') };
}
