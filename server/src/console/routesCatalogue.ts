// Catalogue API of the console: the whole catalogue with the version of each part, one change at
// a time, search, and the catalogue file in and out.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';

import type { CatalogueAnswer } from '../../../contract/console';
import { undoAction, undoneBy } from '../../../contract/consoleRules';
import { auditEntry } from '../audit/auditLog';
import type { Db } from '../db/database';
import { clientError } from '../plugins/errors';
import { jsonBytesOf } from '../plugins/jsonBody';
import { applyEdit, EditFault } from './catalogueEdits';
import { catalogueHeads, listView, SONGS_PAGE, songsPage } from './catalogueViews';
import {
  CatalogueFaults,
  changeCatalogue,
  changeCatalogueEdit,
  changePart,
  type PartStep,
  replaceCatalogue,
} from './changes';
import { actorOf, type ConsoleContext } from './context';
import { exportCatalogue, exportFile } from './exportCatalogue';
import { consoleFaults } from './faultText';
import { catalogueVersion } from './idCounter';
import { replacementPreview } from './importSteps';
import type { FileInput } from './replacementPlan';
import { searchCatalogue } from './searchCatalogue';
import { saveSettings, SETTINGS_UPDATE } from './settingsStore';
import { keepingPlan, snapshotOf } from './snapshots';
import { isUndoable, undoCatalogueEdit, undoScope, undoSettings } from './undoEdit';
import { catalogueVersions, StaleChange } from './versions';

/**
 * Shared by the import and undo routes. The version is optional here, so the import route checks
 * for it itself and can answer a missing one in the same fault format as its other refusals; the
 * undo route passes it on even when undefined.
 */
const versionQuery = {
  type: 'object',
  properties: {
    version: { type: 'string', maxLength: 64 },
    /** "own": apply only the file's own changes; what changed since it was made keeps its value. */
    only: { type: 'string', enum: ['own'] },
  },
  additionalProperties: false,
} as const;
/**
 * An empty q passes, since only its presence and its maximum length are checked.
 */
const searchQuery = {
  type: 'object',
  required: ['q'],
  properties: { q: { type: 'string', maxLength: 200 } },
  additionalProperties: false,
} as const;
/**
 * Ten digits at most keep the id exact when the handlers turn it into a number.
 */
const auditParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,10}$' } },
  additionalProperties: false,
} as const;

/** The catalogue an import replaced, while it is kept. */
async function keptSnapshot(db: Db, id: string): Promise<string> {
  const snapshot = await snapshotOf(db, Number(id));
  // A missing snapshot is answered here with 404, so callers can rely on getting text back.
  if (snapshot === undefined) {
    throw clientError(404, 'not_undoable', '這筆紀錄沒有可復原的目錄（只保留最近幾次匯入）');
  }
  return snapshot;
}

/** A catalogue file may be large; only a signed-in maker gets this far. */
const IMPORT_LIMIT = 32 * 1024 * 1024;

/**
 * A catalogue file as the bytes it arrived as: it is decoded, parsed and checked in the worker
 * thread, not on the event loop that serves the app.
 */
function fileBytes(request: FastifyRequest): FileInput {
  const body = jsonBytesOf(request);
  if (body === undefined) throw clientError(400, 'bad_request', 'body must be object');
  return body;
}

/** A whole catalogue file: large, and kept as bytes (see fileBytes). */
const fileRoute = { bodyLimit: IMPORT_LIMIT, config: { jsonAsBytes: true } } as const;

const NOTE = '變更會在 App 下次更新清單時出現（啟動時，或離開十分鐘以上再回到前景時）。';

/**
 * Turns the three expected failures of a catalogue change into replies the page can show: 400 with
 * a list of faults for a bad catalogue or a bad edit, 409 when the data changed in the meantime.
 * The handlers call it from their catch blocks and must return its result.
 */
function refuse(reply: FastifyReply, error: unknown): FastifyReply {
  if (error instanceof CatalogueFaults) {
    return reply.code(400).send({
      error: 'bad_catalogue',
      message: '目錄檢查沒有通過，沒有任何變更',
      faults: consoleFaults(error.faults),
    });
  }
  // A single edit fault is wrapped as a list of one, with its place doubling as the field, so it
  // has the same shape as the catalogue faults above.
  if (error instanceof EditFault) {
    return reply.code(400).send({
      error: error.code,
      message: error.message,
      faults: [{ place: error.place, field: error.place, message: error.message }],
    });
  }
  if (error instanceof StaleChange) {
    return reply.code(409).send({
      error: 'changed_meanwhile',
      message: error.message,
      ...(error.ids.length > 0 ? { ids: error.ids } : {}),
    });
  }
  // Anything else goes on to the app's error handling, including a clientError thrown inside a
  // handler's try block, such as the one from fileBytes.
  throw error;
}

const listParams = {
  type: 'object',
  required: ['lid'],
  properties: { lid: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,100}$' } },
  additionalProperties: false,
} as const;
/**
 * Query values arrive as strings, so the patterns admit digits only and the handler converts them.
 * The three digits of limit still allow 0 and 999, which the handler clamps to 1 and 200.
 */
const songsQuery = {
  type: 'object',
  properties: {
    q: { type: 'string', maxLength: 200 },
    orphans: { type: 'string', enum: ['0', '1'] },
    offset: { type: 'string', pattern: '^[0-9]{1,7}$' },
    limit: { type: 'string', pattern: '^[0-9]{1,3}$' },
  },
  additionalProperties: false,
} as const;

export const catalogueRoutes: FastifyPluginAsync<ConsoleContext> = async (api, { db, now }) => {
  api.get('/catalogue/heads', async () => ({ ...(await catalogueHeads(db)), note: NOTE }));

  api.get<{ Params: FromSchema<typeof listParams> }>(
    '/catalogue/lists/:lid',
    { schema: { params: listParams } },
    async (request) => {
      const view = await listView(db, request.params.lid);
      // Thrown directly, as there is no change to refuse here.
      if (view === undefined) throw clientError(404, 'not_found', '找不到這個清單');
      return view;
    },
  );

  api.get<{ Querystring: FromSchema<typeof songsQuery> }>(
    '/catalogue/songs',
    { schema: { querystring: songsQuery } },
    async (request) =>
      songsPage(db, {
        q: request.query.q ?? '',
        orphans: request.query.orphans === '1',
        offset: Number(request.query.offset ?? 0),
        limit: Math.min(200, Math.max(1, Number(request.query.limit ?? SONGS_PAGE))),
      }),
  );

  api.get('/catalogue', async () => {
    const [catalogue, version] = await Promise.all([exportCatalogue(db), catalogueVersion(db)]);
    return {
      catalogue,
      versions: catalogueVersions(catalogue, version),
      note: NOTE,
    } satisfies CatalogueAnswer;
  });

  api.post<{ Body: unknown }>(
    '/catalogue/edits',
    { schema: { body: { type: 'object' } } },
    async (request, reply) => {
      // The schema only requires the body to be an object; what the edit itself gets wrong
      // surfaces as an error from the change and is answered through refuse.
      try {
        // The rebased value is split off so that it stands beside the change in the answer and not
        // inside it.
        const { rebased, ...entry } = await changeCatalogueEdit(db, request.body, now(), actorOf(request));
        return { ok: true, change: entry, rebased, note: NOTE };
      } catch (error) {
        return refuse(reply, error);
      }
    },
  );

  api.post<{ Body: unknown }>('/catalogue/import/preview', fileRoute, async (request, reply) => {
    const preview = await replacementPreview(db, fileBytes(request));
    // The preview returns its faults as a value; wrapping them in CatalogueFaults gives the same
    // 400 answer as the import itself.
    if ('faults' in preview) return refuse(reply, new CatalogueFaults(preview.faults));
    // The character count is held back from the answer and only used to work out the keep part.
    const { chars, ...shown } = preview;
    return { ...shown, keep: await keepingPlan(db, chars) };
  });

  api.post<{ Body: unknown; Querystring: FromSchema<typeof versionQuery> }>(
    '/catalogue/import',
    { ...fileRoute, schema: { querystring: versionQuery } },
    async (request, reply) => {
      // Without the version from the preview, the import could not be tied to the catalogue the
      // curator looked at, so it stops before the body is touched.
      if (request.query.version === undefined) {
        return refuse(reply, new EditFault('version', '必須附上預覽時的版本'));
      }
      try {
        const replacement = {
          file: fileBytes(request),
          version: request.query.version,
          action: 'catalogue.import',
          target: '(catalogue)',
          mode: request.query.only === 'own' ? 'own' : 'all',
        } as const;
        // The import's answer leaves out rebased, unlike that of a single edit.
        const { rebased: _, ...entry } = await replaceCatalogue(db, replacement, now(), actorOf(request));
        return { ok: true, change: entry, note: NOTE };
      } catch (error) {
        return refuse(reply, error);
      }
    },
  );

  api.get<{ Params: FromSchema<typeof auditParams> }>(
    '/audit/:id/undo',
    { schema: { params: auditParams } },
    async (request) => {
      // This preview covers only entries with a kept snapshot. An ordinary edit gets 404 here even
      // when the POST below can undo it.
      const snapshot = await keptSnapshot(db, request.params.id);
      const preview = await replacementPreview(db, { text: snapshot });
      // The faulty catalogue is a stored one and not something the curator sent, hence a 409 and
      // no list of faults.
      if ('faults' in preview) throw clientError(409, 'not_undoable', '這份目錄已不符合現在的規則，無法復原');
      const { chars, ...shown } = preview;
      return { ...shown, keep: await keepingPlan(db, chars) };
    },
  );

  api.post<{ Params: FromSchema<typeof auditParams>; Querystring: FromSchema<typeof versionQuery> }>(
    '/audit/:id/undo',
    { schema: { params: auditParams, querystring: versionQuery } },
    async (request, reply) => {
      const id = Number(request.params.id);
      const entry = await auditEntry(db, id);
      const snapshot = await snapshotOf(db, id);
      // An entry can be undone in two ways: by putting back its snapshot, or by reversing an edit
      // whose action isUndoable accepts. Having neither ends in 404, before anything is written.
      if (entry === undefined || (snapshot === undefined && !isUndoable(entry.action))) {
        throw clientError(404, 'not_undoable', '這筆變更無法從這裡復原');
      }
      try {
        // Where undoneBy finds an underlying action, that one decides; otherwise the entry's own
        // action does. Settings are settled first because they are saved through saveSettings and
        // never reach the catalogue branches.
        if ((undoneBy(entry.action)?.action ?? entry.action) === SETTINGS_UPDATE) {
          const { change, versions } = undoSettings(entry);
          const action = undoAction(id, SETTINGS_UPDATE);
          return { ok: true, ...(await saveSettings(db, change, versions, now(), actorOf(request), action)) };
        }
        // Putting a snapshot back is a whole replacement like an import, with the kept text as the
        // file and its own action and target for the log.
        if (snapshot !== undefined) {
          const replacement = {
            file: { text: snapshot },
            version: request.query.version,
            action: 'catalogue.undo',
            target: `audit ${id}`,
            mode: request.query.only === 'own' ? 'own' : 'all',
          } as const;
          const { rebased: _, ...change } = await replaceCatalogue(db, replacement, now(), actorOf(request));
          return { ok: true, change, note: NOTE };
        }
        // The reverse edit is worked out inside the step, from the catalogue the step is handed,
        // so it fits the state being changed and not one read earlier.
        const step: PartStep = (current, ids) => {
          const outcome = applyEdit(current, undoCatalogueEdit(entry, current), ids);
          // The log names the entry this undoes.
          return { ...outcome, action: undoAction(id, outcome.action) };
        };
        // Made from the part of the catalogue the entry concerns, as any change is.
        const scope = undoScope(entry);
        // An entry without a scope has its step run through changeCatalogue instead of changePart.
        const { rebased: _, ...change } =
          scope === undefined
            ? await changeCatalogue(db, step, now(), actorOf(request))
            : await changePart(db, scope, step, now(), actorOf(request));
        return { ok: true, change, note: NOTE };
      } catch (error) {
        return refuse(reply, error);
      }
    },
  );

  api.get('/catalogue/export', async (_request, reply) => {
    // The day in the file name is UTC: an export at 07:30 in a UTC+8 zone still carries the
    // previous day's date.
    const day = new Date(now()).toISOString().slice(0, 10);
    reply.header('Content-Disposition', `attachment; filename="catalogue-${day}.json"`);
    return reply.type('application/json; charset=utf-8').send(await exportFile(db, now()));
  });

  api.get<{ Querystring: FromSchema<typeof searchQuery> }>(
    '/search',
    { schema: { querystring: searchQuery } },
    async (request) => searchCatalogue(db, request.query.q),
  );
};
