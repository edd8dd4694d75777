// The embed check: the console page plays each song in the app's player page and reports here
// whether it reached "playing" or which error it raised.
import type { FastifyPluginAsync } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';

import type { EmbedAnswer } from '../../../contract/console';
import { writeAudit } from '../audit/auditLog';
import { songById } from '../db/catalogueRepo';
import { clientError } from '../plugins/errors';
import { actorOf, type ConsoleContext } from './context';
import { failingSongs, listEmbedResults, markReportsHandled, saveEmbedResult } from './embedRepo';

/**
 * Both ids are bounded to what a signed 32-bit integer holds, and yid must be exactly 11
 * characters. The const assertion keeps the literal values, so that FromSchema can derive
 * 'playing' | 'error' for outcome and not plain string.
 */
const resultBody = {
  type: 'object',
  required: ['song_id', 'yid', 'outcome'],
  properties: {
    song_id: { type: 'integer', minimum: 1, maximum: 2_147_483_647 },
    yid: { type: 'string', pattern: '^[A-Za-z0-9_-]{11}$' },
    outcome: { enum: ['playing', 'error'] },
    error_code: { type: ['integer', 'null'], minimum: -2_147_483_648, maximum: 2_147_483_647 },
  },
  additionalProperties: false,
} as const;

type ResultBody = FromSchema<typeof resultBody>;

const handledBody = {
  type: 'object',
  required: ['song_id', 'yid'],
  properties: {
    song_id: { type: 'integer', minimum: 1, maximum: 2_147_483_647 },
    yid: { type: 'string', pattern: '^[A-Za-z0-9_-]{11}$' },
  },
  additionalProperties: false,
} as const;

export const embedRoutes: FastifyPluginAsync<ConsoleContext> = async (api, { db, now }) => {
  api.get('/embed', async () => {
    // The two queries run side by side, and a failure of either fails the whole answer.
    const [results, failing] = await Promise.all([listEmbedResults(db), failingSongs(db)]);
    return { results, failing } satisfies EmbedAnswer;
  });

  api.post<{ Body: ResultBody }>('/embed/results', { schema: { body: resultBody } }, async (request) => {
    const { song_id, yid, outcome } = request.body;
    const song = await songById(db, song_id);
    if (song === undefined) throw clientError(404, 'unknown_song', '找不到這首歌');
    // A code is kept for an error only: a "playing" report that carries error_code 5 is stored
    // with null, and so is an error that names no code.
    const error_code = outcome === 'error' ? (request.body.error_code ?? null) : null;
    await saveEmbedResult(db, { song_id, yid, outcome, error_code, checked_ts: now() });
    return { ok: true };
  });

  api.post<{ Body: FromSchema<typeof handledBody> }>(
    '/embed/handled',
    { schema: { body: handledBody } },
    async (request) => {
      const { song_id, yid } = request.body;
      const song = await songById(db, song_id);
      if (song === undefined) throw clientError(404, 'unknown_song', '找不到這首歌');
      // Read once, so that the handled mark and its audit entry carry the same moment.
      const ts = now();
      // Marking comes before the audit: if it throws, no entry claims that the reports were
      // handled. An unknown song has already ended in 404 with neither written.
      await markReportsHandled(db, song_id, yid, ts);
      await writeAudit(
        db,
        { action: 'report.handled', target: `song ${song_id}`, before: null, after: { yid } },
        ts,
        actorOf(request),
      );
      return { ok: true };
    },
  );
};
