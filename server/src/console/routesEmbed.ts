// The embed check: the console page plays each song in the app's player page and reports here
// whether it reached "playing" or which error it raised.
import type { FastifyInstance } from 'fastify';

import type { EmbedAnswer } from '../../../contract/console';
import { songById } from '../db/catalogueRepo';
import { clientError } from '../plugins/errors';
import { failingSongs, listEmbedResults, saveEmbedResult } from './embedRepo';
import type { ConsoleContext } from './routes';

/**
 * The upper bounds are the largest signed 32-bit integer. `error_code` may be left out or null,
 * and the handler below treats both alike.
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

type ResultBody = { song_id: number; yid: string; outcome: 'playing' | 'error'; error_code?: number | null };

export function registerEmbedRoutes(api: FastifyInstance, { db, now }: ConsoleContext): void {
  api.get('/embed', async () => {
    // The two reads do not depend on each other, so they run together.
    const [results, failing] = await Promise.all([listEmbedResults(db), failingSongs(db)]);
    return { results, failing } satisfies EmbedAnswer;
  });

  api.post<{ Body: ResultBody }>('/embed/results', { schema: { body: resultBody } }, async (request) => {
    const { song_id, yid, outcome } = request.body;
    // The song is looked up before anything is written, so a result for an id the catalogue lacks
    // ends in a 404 and leaves no row.
    const song = await songById(db, song_id);
    if (song === undefined) throw clientError(404, 'unknown_song', '找不到這首歌');
    // A code is kept only with an error: `playing` sent with code 5 stores null, and so does
    // `error` sent without a code.
    const error_code = outcome === 'error' ? (request.body.error_code ?? null) : null;
    await saveEmbedResult(db, { song_id, yid, outcome, error_code, checked_ts: now() });
    return { ok: true };
  });
}
