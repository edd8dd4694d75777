// Offline stand-in for the YouTube IFrame Player API. The player page loads GET /iframe_api instead of
// YouTube's script; the stand-in plays a simulated video of the catalogue's duration, draws the song in
// the player element and raises the catalogue's error code for songs marked broken. It implements only
// what the player page uses. Production builds load YouTube's script and never reach these routes.
import { readFileSync } from 'node:fs';

import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';

/** What the stand-in needs to know about a video. */
export type StandinVideo = {
  /** Seconds. */
  duration: number;
  /** The player error number the video fails with, or null when it plays. */
  error_code: number | null;
  title: string;
  /** Cover image URL; empty for none. */
  cover: string;
};

export type IframeApiStandinOptions = {
  /** The video's data, or null when no song has that id; the request gives the origin for URLs. */
  lookupVideo: (yid: string, request: FastifyRequest) => Promise<StandinVideo | null>;
};

/** Video ids the stand-in accepts (YouTube's are 11 of these characters). */
export const STANDIN_YID_PATTERN = '^[A-Za-z0-9_-]{1,64}$';

// The browser side, a checked JavaScript file of its own, read once when this module loads.
const PATTERN_SLOT = "'__STANDIN_YID_PATTERN__'";
const source = readFileSync(new URL('./iframeApiScript.js', import.meta.url), 'utf8');
if (!source.includes(PATTERN_SLOT))
  throw new Error('iframeApiScript.js has no place for the video id pattern');
const script = source.replace(PATTERN_SLOT, JSON.stringify(STANDIN_YID_PATTERN));

/** The stand-in's JavaScript, served in place of the IFrame Player API script. */
export function iframeApiScript(): string {
  return script;
}

const videoSchema = {
  type: 'object',
  required: ['duration', 'error_code', 'title', 'cover'],
  properties: {
    duration: { type: 'number' },
    error_code: { type: ['number', 'null'] },
    title: { type: 'string' },
    cover: { type: 'string' },
  },
} as const;

const errorSchema = { type: 'object', properties: { error: { type: 'string' } } } as const;

const videoParams = {
  type: 'object',
  required: ['yid'],
  properties: { yid: { type: 'string', pattern: STANDIN_YID_PATTERN } },
} as const;

/** GET /iframe_api (the script) and GET /iframe_api/video/:yid (its data about one video). */
export const iframeApiStandin: FastifyPluginAsync<IframeApiStandinOptions> = async (app, options) => {
  app.get('/iframe_api', { schema: { response: { 200: { type: 'string' } } } }, async (_request, reply) =>
    reply
      .header('content-type', 'text/javascript; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(script),
  );

  app.get<{ Params: FromSchema<typeof videoParams> }>(
    '/iframe_api/video/:yid',
    {
      schema: {
        params: videoParams,
        response: { 200: videoSchema, 404: errorSchema },
      },
    },
    async (request, reply) => {
      const video = await options.lookupVideo(request.params.yid, request);
      if (video === null) return reply.code(404).send({ error: 'unknown video' });
      // Public catalogue data, read by the player page wherever the app happens to be served from.
      return reply.header('access-control-allow-origin', '*').send(video);
    },
  );
};
