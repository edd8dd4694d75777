// Generated pictures: album covers (JPEG as /img/cover/<lid>.jpg, SVG as <lid>.svg for catalogues
// that stored that name), singer portraits and video thumbnails in YouTube's URL shapes
// (/vi/<yid>/0.jpg, /vi/<yid>/hqdefault.jpg). Portraits and thumbnails are SVG whatever the name
// says; browsers draw an <img> by its content type.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';

import { albumByLid, singerByLid, songByYid } from '../db/catalogueRepo';
import type { Db } from '../db/database';
import { createCoverRaster } from '../images/raster';
import { coverSvg, portraitSvg, thumbnailSvg } from '../images/svg';
import { clientError } from '../plugins/errors';

/**
 * The character class admits no dot or slash, so the captured lid is a single plain name.
 */
const SVG_FILE = /^([A-Za-z0-9_-]{1,100})\.svg$/;
const COVER_FILE = /^([A-Za-z0-9_-]{1,100})\.(svg|jpg)$/;
const YID = /^[A-Za-z0-9_-]{11}$/;
const THUMBNAILS = new Set(['0.jpg', 'hqdefault.jpg', 'mqdefault.jpg', 'default.jpg']);

/**
 * An SVG opened by its own address is a document, so the policy forbids scripts and outside loads
 * and leaves only inline styles. Any cache may keep the picture for an hour.
 */
function sendSvg(reply: FastifyReply, body: string): FastifyReply {
  return reply
    .header('Cache-Control', 'public, max-age=3600')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
    .type('image/svg+xml; charset=utf-8')
    .send(body);
}

/**
 * Turns "abc.svg" into "abc" and throws a 404 for any other shape, so the handler needs no check
 * of its own. Covers don't use it because they also accept .jpg.
 */
function lidOf(file: string): string {
  const match = SVG_FILE.exec(file);
  if (!match) throw clientError(404, 'not_found', 'no such picture');
  return match[1] as string;
}

function sendJpeg(reply: FastifyReply, body: Buffer): FastifyReply {
  return reply.header('Cache-Control', 'public, max-age=3600').type('image/jpeg').send(body);
}

/**
 * Kept as const so that FromSchema can derive the parameter type from the same object that
 * validates requests.
 */
const fileParams = {
  type: 'object',
  required: ['file'],
  properties: { file: { type: 'string', maxLength: 120 } },
} as const;

type FileParams = FromSchema<typeof fileParams>;

const thumbnailParams = {
  type: 'object',
  required: ['yid', 'file'],
  properties: { yid: { type: 'string', maxLength: 20 }, file: { type: 'string', maxLength: 20 } },
} as const;

export const imagesRoutes: FastifyPluginAsync<{ db: Db }> = async (app, { db }) => {
  const raster = createCoverRaster();
  app.get<{ Params: FileParams }>(
    '/img/cover/:file',
    { schema: { params: fileParams } },
    async (req, reply) => {
      const match = COVER_FILE.exec(req.params.file);
      if (!match) throw clientError(404, 'not_found', 'no such picture');
      const lid = match[1] as string;
      const album = await albumByLid(db, lid);
      // A draft's picture would show its title before it is published.
      if (!album || album.draft === 1) throw clientError(404, 'not_found', 'no such album');
      if (match[2] === 'svg') return sendSvg(reply, coverSvg(lid, album.title));
      return sendJpeg(reply, await raster.cover(lid));
    },
  );

  app.get<{ Params: FileParams }>(
    '/img/singer/:file',
    { schema: { params: fileParams } },
    async (req, reply) => {
      const lid = lidOf(req.params.file);
      const singer = await singerByLid(db, lid);
      if (!singer) throw clientError(404, 'not_found', 'no such singer');
      return sendSvg(reply, portraitSvg(lid, singer.title));
    },
  );

  app.get<{ Params: FromSchema<typeof thumbnailParams> }>(
    '/vi/:yid/:file',
    { schema: { params: thumbnailParams } },
    async (req, reply) => {
      const { yid, file } = req.params;
      if (!YID.test(yid) || !THUMBNAILS.has(file)) throw clientError(404, 'not_found', 'no such thumbnail');
      // Like the real image host, any well-formed id gets a picture; catalogue songs get theirs.
      const song = await songByYid(db, yid);
      return sendSvg(reply, thumbnailSvg(yid, song?.name ?? song?.title ?? yid, song?.singer ?? ''));
    },
  );
};
