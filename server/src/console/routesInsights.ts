// Listening figures for a period the maker picks.
import type { FastifyPluginAsync } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';

import { clientError } from '../plugins/errors';
import { listeningAnalytics, MAX_DAYS } from './analytics';
import type { ConsoleContext } from './context';

/**
 * Query values arrive as text. With at most 15 digits, `from` and `to` stay below 2^53, so
 * `Number` holds them exactly.
 */
const query = {
  type: 'object',
  required: ['from', 'to'],
  properties: {
    from: { type: 'string', pattern: '^[0-9]{1,15}$' },
    to: { type: 'string', pattern: '^[0-9]{1,15}$' },
    tz: { type: 'string', pattern: '^-?[0-9]{1,4}$' },
  },
  additionalProperties: false,
} as const;

export const insightRoutes: FastifyPluginAsync<ConsoleContext> = async (api, { db }) => {
  api.get<{ Querystring: FromSchema<typeof query> }>(
    '/analytics',
    { schema: { querystring: query } },
    async (request) => {
      const from = Number(request.query.from);
      const to = Number(request.query.to);
      const tz = Number(request.query.tz ?? '0');
      // Equal ends are refused too, as the period would be empty.
      if (!(from < to)) throw clientError(400, 'bad_period', '開始必須早於結束');
      // 86,400,000 is one day in milliseconds; a period of exactly `MAX_DAYS` days still passes.
      if (to - from > MAX_DAYS * 86_400_000) throw clientError(400, 'bad_period', `期間最長 ${MAX_DAYS} 天`);
      // The pattern lets through up to 9999 either way; this narrows it to 840 minutes, so 840 and
      // -840 pass and 841 does not.
      if (Math.abs(tz) > 14 * 60) throw clientError(400, 'bad_period', '時區偏移不合理');
      return listeningAnalytics(db, { from, to, tzOffsetMinutes: tz });
    },
  );
};
