// The maker's API, behind a bearer token (ADMIN_TOKEN). Without a token the routes do not
// exist and answer 404 like any unknown path.
import type { FastifyPluginAsync } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';

import { writeAdminAuditIn } from '../audit/adminAudit';
import type { Db } from '../db/database';
import {
  collectedById,
  crashReportById,
  errorReportsOf,
  errorSongSummary,
  listCollected,
  listCrashReports,
} from '../db/reportsRepo';
import type { SettingsRecord } from '../db/settingsDefaults';
import { getSettings, mergeSettings } from '../db/settingsRepo';
import { parsedWithin } from '../jsonText';
import type { AdminGuard } from '../plugins/adminAuth';
import { clientError } from '../plugins/errors';

/**
 * One schema serves all the lists, and each reads its own part: the song summary limit and offset,
 * one song's reports and the crash reports limit and before_id, the events kind and name as well.
 * Numbers arrive as text; the digit patterns keep Number() from giving NaN. U+0000 is refused
 * because PostgreSQL text cannot hold it.
 */
const pageQuery = {
  type: 'object',
  properties: {
    limit: { type: 'string', pattern: '^[0-9]{1,4}$' },
    before_id: { type: 'string', pattern: '^[0-9]{1,15}$' },
    offset: { type: 'string', pattern: '^[0-9]{1,9}$' },
    kind: { type: 'string', maxLength: 64, pattern: '^[^\\u0000]*$' },
    name: { type: 'string', maxLength: 200, pattern: '^[^\\u0000]*$' },
  },
  additionalProperties: false,
} as const;

type PageQuery = FromSchema<typeof pageQuery>;

/**
 * Fifteen digits stay below 2^53, so Number() reads the id exactly before toId bounds it.
 */
const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,15}$' } },
} as const;

type IdParams = FromSchema<typeof idParams>;

const songParams = {
  type: 'object',
  required: ['song_id'],
  properties: { song_id: { type: 'string', maxLength: 64, pattern: '^[^\\u0000]*$' } },
} as const;

/**
 * Bounds only the shape and the number of keys; checkSettingsChange looks at the names and values.
 */
const settingsBody = { type: 'object', maxProperties: 100 } as const;

/**
 * Ids are 32-bit serials: "3000000000" becomes 2147483647, which an integer column can still be
 * compared with, where a larger number would be out of its range.
 */
const toId = (text: string): number => Math.min(Number(text), 2_147_483_647);

export type AdminOptions = {
  db: Db;
  guard: AdminGuard;
  /** Stored JSON nested deeper than this is shown as its text. */
  jsonMaxDepth: number;
  /** Characters of stored text in one page of a list. */
  pageChars: number;
};

/**
 * Turns the query's texts into bounds: no limit gives 100, "0" is raised to 1 and "5000" lowered
 * to 1000. A limit of at least 1 is what lets the lists take the last row shown as their cursor.
 */
function page(query: PageQuery): { limit: number; beforeId: number | undefined } {
  const limit = query.limit === undefined ? 100 : Math.min(Math.max(Number(query.limit), 1), 1000);
  // Ids are 32-bit serials; a larger "before" means "from the newest".
  const beforeId =
    query.before_id === undefined ? undefined : Math.min(Number(query.before_id), 2_147_483_647);
  return { limit, beforeId };
}

/** Keys whose form the app relies on; other keys pass to the index as they are. */
const SETTING_TYPES: Readonly<Record<string, 'object' | 'boolean' | 'string'>> = {
  g_ads: 'object',
  ads: 'object',
  can_play_youtube: 'boolean',
  ask_update: 'string',
};
/** The index's catalogue members come from the catalogue, never from settings. */
const RESERVED = new Set(['albums', 'singers']);

/**
 * Throws at the first key that will not do, and runs before the merge, so a change with one bad
 * key is refused whole. Keys not named in SETTING_TYPES pass with a value of any type.
 */
function checkSettingsChange(change: SettingsRecord): void {
  for (const [key, value] of Object.entries(change)) {
    // Stands before the null test below, so a reserved key is refused whatever its value.
    if (RESERVED.has(key)) throw clientError(400, 'bad_settings', `"${key}" comes from the catalogue`);
    if (key.length > 100 || key.includes('\u0000')) {
      throw clientError(400, 'bad_settings', 'setting names are at most 100 characters, without U+0000');
    }
    const type = SETTING_TYPES[key];
    // Null passes for typed keys too; typeof null is "object", so it would otherwise be refused
    // for the boolean and string keys.
    if (value === null || type === undefined) continue;
    // typeof calls an array "object", so without this case a list would pass for g_ads or ads.
    const actual = Array.isArray(value) ? 'array' : typeof value;
    if (actual !== type)
      throw clientError(
        400,
        'bad_settings',
        `"${key}" must be ${type === 'object' ? 'an object' : `a ${type}`}`,
      );
  }
}

export const adminRoutes: FastifyPluginAsync<AdminOptions> = async (app, options) => {
  const { db, guard } = options;
  // Stored texts that are not JSON (cut ones, rows from older versions) are shown as texts.
  const parsed = (text: string): unknown => parsedWithin(text, options.jsonMaxDepth);
  // A function, so each throw gets an error of its own, with its own stack.
  const notFound = () => clientError(404, 'not_found', 'no such record');
  // The inner plugin is a scope of its own: the prefix and the guard hook hold for the routes
  // registered in it and for no others.
  app.register(
    async (admin) => {
      // onRequest comes before the body is parsed and the schemas are checked, so a refused caller
      // hears from the guard and not about the form of the request.
      admin.addHook('onRequest', guard);

      admin.get('/settings', async () => getSettings(db));

      admin.put<{ Body: FromSchema<typeof settingsBody> }>(
        '/settings',
        { schema: { body: settingsBody } },
        async (request) => {
          checkSettingsChange(request.body);
          // The audit record is written with the trx handed over by the merge, not with db, so it
          // goes through the same transaction as the change it records.
          return mergeSettings(db, request.body, (trx, merged) => writeAdminAuditIn(trx, request, merged));
        },
      );

      // Pages of every list: `limit` rows at most and `pageChars` of stored text; the cursor
      // (`next_before_id`, `next_offset`) is null on the last page.
      admin.get<{ Querystring: PageQuery }>(
        '/error_songs',
        { schema: { querystring: pageQuery } },
        async (request) => {
          const { limit } = page(request.query);
          const offset = Number(request.query.offset ?? '0');
          // The one row more than asked for only tells whether another page follows. With limit 2
          // and offset 4, three rows are read: if all three come, two are shown and next_offset is
          // 6; if two come, it is null.
          const rows = await errorSongSummary(db, limit + 1, offset);
          return {
            items: rows.slice(0, limit),
            next_offset: rows.length > limit ? offset + limit : null,
          };
        },
      );

      admin.get<{ Params: FromSchema<typeof songParams>; Querystring: PageQuery }>(
        '/error_songs/:song_id',
        { schema: { params: songParams, querystring: pageQuery } },
        async (request) => {
          const { limit, beforeId } = page(request.query);
          const rows = await errorReportsOf(db, request.params.song_id, { limit: limit + 1, beforeId });
          const items = rows.slice(0, limit);
          // The cursor is the id of the last row shown, not of the extra one, which then opens the
          // next page: ids 9, 7 and 4 with limit 2 show 9 and 7 and give 7.
          return {
            items,
            next_before_id: rows.length > limit ? (items[items.length - 1]?.id ?? null) : null,
          };
        },
      );

      admin.get<{ Querystring: PageQuery }>(
        '/crash_reports',
        { schema: { querystring: pageQuery } },
        async (request) => {
          // A page can end on pageChars before it has its full number of rows, so the cursor comes
          // from the query and is not worked out here from a row too many.
          const { rows, nextBeforeId } = await listCrashReports(db, page(request.query), options.pageChars);
          // body is taken out of the row, so the stored text is sent once, as report.
          return {
            items: rows.map(({ body, ...row }) => ({ ...row, report: parsed(body) })),
            next_before_id: nextBeforeId,
          };
        },
      );

      admin.get<{ Params: IdParams }>(
        '/crash_reports/:id',
        { schema: { params: idParams } },
        async (request) => {
          // One record is read without the pageChars bound that the list has.
          const row = await crashReportById(db, toId(request.params.id));
          if (row === undefined) throw notFound();
          const { body, ...rest } = row;
          return { item: { ...rest, report: parsed(body) } };
        },
      );

      admin.get<{ Querystring: PageQuery }>(
        '/events',
        { schema: { querystring: pageQuery } },
        async (request) => {
          // kind and name are undefined when not given; the paging is that of the crash reports.
          const { rows, nextBeforeId } = await listCollected(
            db,
            { ...page(request.query), kind: request.query.kind, name: request.query.name },
            options.pageChars,
          );
          return {
            items: rows.map(({ record, ...row }) => ({ ...row, record: parsed(record) })),
            next_before_id: nextBeforeId,
          };
        },
      );

      admin.get<{ Params: IdParams }>('/events/:id', { schema: { params: idParams } }, async (request) => {
        const row = await collectedById(db, toId(request.params.id));
        if (row === undefined) throw notFound();
        const { record, ...rest } = row;
        return { item: { ...rest, record: parsed(record) } };
      });
    },
    { prefix: '/admin' },
  );
};
