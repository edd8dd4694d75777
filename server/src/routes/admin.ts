// The maker's API, behind a bearer token (ADMIN_TOKEN). Without a token the routes do not
// exist and answer 404 like any unknown path.
import type { FastifyInstance } from 'fastify';

import type { Db } from '../db/database';
import { errorSongSummary, listCollected, listCrashReports } from '../db/reportsRepo';
import type { SettingsRecord } from '../db/settingsDefaults';
import { getSettings, mergeSettings } from '../db/settingsRepo';
import type { AdminGuard } from '../plugins/adminAuth';
import { clientError } from '../plugins/errors';

const pageQuery = {
  type: 'object',
  properties: {
    limit: { type: 'string', pattern: '^[0-9]{1,4}$' },
    before_id: { type: 'string', pattern: '^[0-9]{1,15}$' },
    kind: { type: 'string', maxLength: 64, pattern: '^[^\\u0000]*$' },
    name: { type: 'string', maxLength: 200, pattern: '^[^\\u0000]*$' },
  },
  additionalProperties: false,
} as const;

type PageQuery = { limit?: string; before_id?: string; kind?: string; name?: string };

function page(query: PageQuery): { limit: number; beforeId: number | undefined } {
  const limit = query.limit === undefined ? 100 : Math.min(Math.max(Number(query.limit), 1), 1000);
  // Ids are 32-bit serials; a larger "before" means "from the newest".
  const beforeId =
    query.before_id === undefined ? undefined : Math.min(Number(query.before_id), 2_147_483_647);
  return { limit, beforeId };
}

function parsed(json: string): unknown {
  try {
    return JSON.parse(json) as unknown;
  } catch {
    return json;
  }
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

function checkSettingsChange(change: SettingsRecord): void {
  for (const [key, value] of Object.entries(change)) {
    if (RESERVED.has(key)) throw clientError(400, 'bad_settings', `"${key}" comes from the catalogue`);
    if (key.length > 100 || key.includes('\u0000')) {
      throw clientError(400, 'bad_settings', 'setting names are at most 100 characters, without U+0000');
    }
    const type = SETTING_TYPES[key];
    if (value === null || type === undefined) continue;
    const actual = Array.isArray(value) ? 'array' : typeof value;
    if (actual !== type)
      throw clientError(
        400,
        'bad_settings',
        `"${key}" must be ${type === 'object' ? 'an object' : `a ${type}`}`,
      );
  }
}

export function registerAdmin(app: FastifyInstance, db: Db, guard: AdminGuard): void {
  app.register(
    async (admin) => {
      admin.addHook('onRequest', guard);

      admin.get('/settings', async () => getSettings(db));

      admin.put<{ Body: SettingsRecord }>(
        '/settings',
        { schema: { body: { type: 'object', maxProperties: 100 } } },
        async (request) => {
          checkSettingsChange(request.body);
          return mergeSettings(db, request.body);
        },
      );

      admin.get<{ Querystring: PageQuery }>(
        '/error_songs',
        { schema: { querystring: pageQuery } },
        async (request) => ({ items: await errorSongSummary(db, page(request.query).limit) }),
      );

      admin.get<{ Querystring: PageQuery }>(
        '/crash_reports',
        { schema: { querystring: pageQuery } },
        async (request) => {
          const rows = await listCrashReports(db, page(request.query));
          return { items: rows.map(({ body, ...row }) => ({ ...row, report: parsed(body) })) };
        },
      );

      admin.get<{ Querystring: PageQuery }>(
        '/events',
        { schema: { querystring: pageQuery } },
        async (request) => {
          const rows = await listCollected(db, {
            ...page(request.query),
            kind: request.query.kind,
            name: request.query.name,
          });
          return { items: rows.map(({ record, ...row }) => ({ ...row, record: parsed(record) })) };
        },
      );
    },
    { prefix: '/admin' },
  );
}
