// The content API. Every endpoint answers `POST /api/<name>` with an encrypted envelope (request
// decrypted with EK, answer encrypted with DK). The read-only ones also answer a plain
// `GET /api/<name>?params` with plain JSON, the counterpart of the app's `get_json`.
import type { FastifyPluginAsync } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';

import type {
  ApiEndpoint,
  ArticleAnswer,
  ArticleListAnswer,
  ArticleSummary,
  IndexAnswer,
  MusicDetailsAnswer,
  MusicListAnswer,
  ReportErrorSongAnswer,
  SingerListAnswer,
} from '../../../contract/api';
import { asksDeflate, type EnvelopeBody } from '../../../contract/envelope/framing';
import { albumRecord, musicItem, singerItem } from '../catalogue/appRecords';
import {
  articleById,
  type ArticleRow,
  articlesOf,
  listAlbums,
  listSingers,
  listSingersOf,
  listSongsOf,
  SEARCH_LIMIT,
  searchShownSongIds,
  searchSingers,
  searchSongs,
  songById,
  songsOnlyInDrafts,
} from '../db/catalogueRepo';
import type { Db } from '../db/database';
import { insertErrorReport } from '../db/reportsRepo';
import { getSettings } from '../db/settingsRepo';
import { searchedSongs } from '../db/songSearch';
import {
  type ClientInfo,
  envelopeAnswerSchema,
  envelopeBodySchema,
  openEnvelope,
  sealedDeflated,
  sealedText,
} from '../envelope/apiEnvelope';
import { clientKeyOf } from '../plugins/clientKey';
import { clientError } from '../plugins/errors';
import {
  type AnswerCache,
  answerCache,
  type AnswerCacheOptions,
  freshAnswer,
  jsonBytes,
  type KeptAnswer,
} from './answerCache';
import { imageResolverOn, requestOrigin, type ResolveImage } from './urls';

export type ApiOptions = {
  db: Db;
  ek: string;
  dk: string;
  publicUrl: string | undefined;
  keptAnswers?: AnswerCacheOptions | undefined;
  /** Hears how to get the kept index answer for an origin (the page's first screen reads it). */
  shareIndex?:
    ((index: (origin: string | undefined) => KeptAnswer | Promise<KeptAnswer>) => void) | undefined;
};

type Params = Record<string, unknown>;
export type EndpointContext = {
  params: Params;
  client: ClientInfo;
  /** Where our own pictures' URLs point (requestOrigin); undefined: left relative. */
  origin: string | undefined;
  /** The client's address: who reported, when the app did not say. */
  address?: string;
};
type Context = EndpointContext & { image: ResolveImage };
type Endpoint = {
  name: ApiEndpoint;
  plainGet: boolean;
  run: (ctx: Context) => Promise<unknown>;
  /**
   * The JSON text of `run`'s answer (as UTF-8) where it is made some other way than by
   * serialising that answer; undefined: serialised.
   */
  json?: (ctx: Context) => Promise<Buffer> | undefined;
  /** For answers that follow only from the content and the parameters: what names one. */
  keptAs?: (params: Params) => KeptName | undefined;
};

const withImages = (ctx: EndpointContext): Context => ({ ...ctx, image: imageResolverOn(ctx.origin) });

/** The served bytes of an endpoint's answer. */
const servedJson = (endpoint: Endpoint, ctx: Context): Promise<Buffer> =>
  endpoint.json?.(ctx) ?? endpoint.run(ctx).then(jsonBytes);

const MAX_LID = 500;
const EMPTY_LIST = Buffer.from('{"items":[]}');
const SONG_SEARCH = 'qm_';
const SINGER_SEARCH = 'qs_';

/**
 * The type is checked first, since the length and content checks need a string. The callers can
 * use the result without checking again.
 */
function lidParam(params: Params): string {
  const lid = params.lid;
  if (typeof lid !== 'string') throw clientError(400, 'bad_params', 'params.lid must be a text');
  if (lid.length > MAX_LID) throw clientError(400, 'bad_params', `params.lid is longer than ${MAX_LID}`);
  if (lid.includes('\u0000')) throw clientError(400, 'bad_params', 'params.lid must not contain U+0000');
  return lid;
}

const INT32_MAX = 2_147_483_647;
/**
 * `Number.isInteger` also refuses NaN and the infinities. The range is symmetric, from -2147483647
 * to 2147483647.
 */
const isInt32 = (n: number): boolean => Number.isInteger(n) && Math.abs(n) <= INT32_MAX;

/**
 * A catalogue id: a whole number, or a text of one (a song from a share link has a text id).
 * Anything that cannot be a stored id (catalogue ids are 32-bit) finds nothing.
 */
function idParam(params: Params): number | undefined {
  const id = params.id;
  // Ten digits are enough for the largest id, 2147483647. "190" becomes 190; "-5", "1.5" and
  // "12345678901" become NaN. "9999999999" passes the pattern but is stopped by `isInt32` below.
  const n = typeof id === 'number' ? id : typeof id === 'string' && /^\d{1,10}$/.test(id) ? Number(id) : NaN;
  // The wrong type is the client's fault and gets a 400, whereas a number or text that cannot be
  // an id returns undefined, which the callers answer with `item: null`.
  if (typeof id !== 'number' && typeof id !== 'string') {
    throw clientError(400, 'bad_params', 'params.id must be a number or a text');
  }
  return isInt32(n) ? n : undefined;
}

/**
 * As a type guard it also narrows the value, which lets `errorReportParams` return its fields
 * without casts.
 */
const safeText = (v: unknown, max: number): v is string =>
  typeof v === 'string' && v.length <= max && !v.includes('\u0000');

/**
 * The id is stored as text, so any finite number or short text will do; `isFinite` matters because
 * JSON such as 1e999 parses to Infinity. `error_code` is stored as a number and must fit 32 bits.
 */
function errorReportParams(params: Params): { id: number | string; yid: string; error_code: number } {
  const { id, yid, error_code } = params;
  if (!(typeof id === 'number' && Number.isFinite(id)) && !safeText(id, 64)) {
    throw clientError(400, 'bad_params', 'params.id must be a number or a text of at most 64 characters');
  }
  if (!safeText(yid, 64))
    throw clientError(400, 'bad_params', 'params.yid must be a text of at most 64 characters');
  if (typeof error_code !== 'number' || !isInt32(error_code)) {
    throw clientError(400, 'bad_params', 'params.error_code must be a whole number');
  }
  return { id, yid, error_code };
}

const articleSummary = (row: ArticleRow, image: ResolveImage): ArticleSummary => ({
  id: row.id,
  title: row.title,
  f1img: image(row.f1img),
});

// A list's lid names its answer, and so does a search's text. Searches are kept in a place of
// their own: however many texts strangers ask for, the lists stay kept.
type KeptName = { name: string; search: boolean };
const keptLid =
  (search: string) =>
  (params: Params): KeptName | undefined => {
    const lid = params.lid;
    return typeof lid === 'string' && lid.length <= MAX_LID
      ? { name: lid, search: lid.startsWith(search) }
      : undefined;
  };

/** The most bytes of kept searches: a search answer is 20 to 50 KB in its three forms. */
const SEARCH_BYTES = 16 * 1024 * 1024;
/** The most songs' records kept per origin, about 200 bytes each, and the origins kept at once. */
const RECORDS = 60_000;
const RECORD_BYTES = 16 * 1024 * 1024;
const RECORD_ORIGINS = 4;

/** Songs' records as answers show them, kept per origin (their picture URLs hold it) by song id. */
type Records = { of: (origin: string | undefined) => AnswerCache; close: () => void };

function keptRecords(db: Db, options: AnswerCacheOptions = {}): Records {
  const byOrigin = new Map<string, AnswerCache>();
  const bounds = { ...options, maxEntries: options.records ?? RECORDS, maxBytes: RECORD_BYTES };
  return {
    of(origin) {
      const name = origin ?? '';
      let cache = byOrigin.get(name);
      if (cache === undefined) {
        // A client names the origin (within this machine's names): a few are kept, the oldest out.
        for (const [oldest, old] of byOrigin) {
          if (byOrigin.size < RECORD_ORIGINS) break;
          old.close();
          byOrigin.delete(oldest);
        }
        cache = answerCache(db, bounds, 'records');
        byOrigin.set(name, cache);
      }
      return cache;
    },
    close() {
      for (const cache of byOrigin.values()) cache.close();
      byOrigin.clear();
    },
  };
}

// The JSON text of a list answer ({"items":[...]}, as JSON.stringify writes it) around its items'.
const ITEMS_OPEN = Buffer.from('{"items":[');
const ITEMS_CLOSE = Buffer.from(']}');
const COMMA = Buffer.from(',');
function itemsAnswer(items: readonly (Buffer | undefined)[]): Buffer {
  const parts: Buffer[] = [ITEMS_OPEN];
  for (const item of items) {
    if (item === undefined) continue;
    if (parts.length > 1) parts.push(COMMA);
    parts.push(item);
  }
  parts.push(ITEMS_CLOSE);
  return Buffer.concat(parts);
}

/**
 * A song search's answer from the songs' kept records (per origin: they hold picture URLs), only
 * the songs not kept read from the database: the same text as its answer built from the rows.
 * A song taken out between the two reads is left out.
 */
async function songSearchAnswer(db: Db, records: Records, text: string, ctx: Context): Promise<Buffer> {
  const ids = await searchShownSongIds(db, text, SEARCH_LIMIT);
  const items = await records.of(ctx.origin).parts(ids, async (missing) => {
    const rows = await searchedSongs(
      db,
      missing.map((place) => ids[place]!),
    );
    const byId = new Map(rows.map((row) => [row.id, row]));
    return missing.map((place) => {
      const row = byId.get(ids[place]!);
      return row === undefined ? undefined : jsonBytes(musicItem(row, ctx.image));
    });
  });
  return itemsAnswer(items);
}

function endpoints(db: Db, records: Records): Endpoint[] {
  return [
    {
      name: 'get_index',
      plainGet: true,
      keptAs: () => ({ name: '', search: false }),
      async run({ image }) {
        const [settings, albums, singers] = await Promise.all([
          getSettings(db),
          listAlbums(db),
          listSingers(db),
        ]);
        return {
          ...settings,
          albums: albums.map((a) => albumRecord(a, image)),
          singers: singers.map((s) => singerItem(s, image)),
        } satisfies IndexAnswer;
      },
    },
    {
      name: 'music_list',
      plainGet: true,
      keptAs: keptLid(SONG_SEARCH),
      async run({ params, image }) {
        const lid = lidParam(params);
        const rows = lid.startsWith(SONG_SEARCH)
          ? await searchSongs(db, lid.slice(SONG_SEARCH.length))
          : await listSongsOf(db, lid);
        return { items: rows.map((r) => musicItem(r, image)) } satisfies MusicListAnswer;
      },
      json(ctx) {
        const lid = lidParam(ctx.params);
        return lid.startsWith(SONG_SEARCH)
          ? songSearchAnswer(db, records, lid.slice(SONG_SEARCH.length), ctx)
          : undefined;
      },
    },
    {
      name: 'singer_list',
      plainGet: true,
      keptAs: keptLid(SINGER_SEARCH),
      async run({ params, image }) {
        const lid = lidParam(params);
        const rows = lid.startsWith(SINGER_SEARCH)
          ? await searchSingers(db, lid.slice(SINGER_SEARCH.length))
          : await listSingersOf(db, lid);
        return { items: rows.map((r) => singerItem(r, image)) } satisfies SingerListAnswer;
      },
    },
    {
      name: 'report_error_song',
      plainGet: false,
      async run({ params, client, address }) {
        const { id, yid, error_code } = errorReportParams(params);
        // A song's count is how many users saw it fail that day, not how often one client said so.
        await insertErrorReport(db, {
          ts: Date.now(),
          song_id: String(id),
          yid,
          error_code,
          package: client.package,
          uid: client.uid,
          reporter: client.uid ?? `address:${address ?? ''}`,
        });
        return { ok: true } satisfies ReportErrorSongAnswer;
      },
    },
    {
      name: 'music_details',
      plainGet: true,
      async run({ params, image }) {
        const id = idParam(params);
        const row = id === undefined ? undefined : await songById(db, id);
        const shown = row !== undefined && !(await songsOnlyInDrafts(db)).has(row.id);
        return { item: shown ? musicItem(row, image) : null } satisfies MusicDetailsAnswer;
      },
    },
    {
      name: 'article_list',
      plainGet: true,
      async run({ params, image }) {
        const rows = await articlesOf(db, lidParam(params));
        return { items: rows.map((r) => articleSummary(r, image)) } satisfies ArticleListAnswer;
      },
    },
    {
      name: 'article',
      plainGet: true,
      async run({ params, image }) {
        const id = idParam(params);
        const row = id === undefined ? undefined : await articleById(db, id);
        const item = row === undefined ? null : { ...articleSummary(row, image), content: row.content };
        return { item } satisfies ArticleAnswer;
      },
    },
  ];
}

/**
 * The endpoints' logic without transport, for tools that measure the transport itself: `answer`
 * builds the answer as a value, `json` its text as the server makes it (kept songs' records, but
 * no kept answer). `close` forgets the records.
 */
export function endpointRunner(db: Db): {
  answer: (name: string, ctx: EndpointContext) => Promise<unknown>;
  json: (name: string, ctx: EndpointContext) => Promise<Buffer>;
  close: () => void;
} {
  const records = keptRecords(db);
  const byName = new Map<string, Endpoint>(endpoints(db, records).map((e) => [e.name, e]));
  const named = (name: string): Endpoint => {
    const endpoint = byName.get(name);
    if (endpoint === undefined) throw clientError(404, 'not_found', `no endpoint ${name}`);
    return endpoint;
  };
  return {
    answer: (name, ctx) => named(name).run(withImages(ctx)),
    json: (name, ctx) => servedJson(named(name), withImages(ctx)),
    close: records.close,
  };
}

/**
 * The limit here is above `MAX_LID`, so a lid of 501 to 1000 characters passes the schema and gets
 * its 400 from `lidParam`.
 */
const plainQuerySchema = {
  type: 'object',
  additionalProperties: { type: 'string', maxLength: 1000 },
} as const;

export const apiRoutes: FastifyPluginAsync<ApiOptions> = async (app, options) => {
  const kept = answerCache(options.db, options.keptAnswers);
  const keptSearches = answerCache(
    options.db,
    {
      ...options.keptAnswers,
      maxBytes:
        options.keptAnswers?.searchBytes ??
        Math.min(options.keptAnswers?.maxBytes ?? SEARCH_BYTES, SEARCH_BYTES),
    },
    'searches',
  );
  const records = keptRecords(options.db, options.keptAnswers);
  app.addHook('onClose', async () => {
    kept.close();
    keptSearches.close();
    records.close();
  });
  // The answer's JSON text, kept (as UTF-8) for the content version when the endpoint's answers
  // can be. Its image URLs carry the request's origin, so the origin is part of the name. What
  // building it needs is made only when it is built, and a kept answer comes back as it is, not
  // in a promise: most requests wait for nothing.
  const answerOf = (
    endpoint: Endpoint,
    origin: string | undefined,
    params: Params,
    ctx: () => Context,
  ): KeptAnswer | Promise<KeptAnswer> => {
    const named = endpoint.keptAs?.(params);
    if (named === undefined) return servedJson(endpoint, ctx()).then(freshAnswer);
    const key = `${endpoint.name}\n${origin ?? ''}\n${named.name}`;
    const cache = named.search ? keptSearches : kept;
    return (
      cache.peek(key) ??
      // Unknown lids answer an empty list: cheap to build, and not worth a place. A search that
      // finds nothing may have cost as much as any.
      cache.answer(
        key,
        () => servedJson(endpoint, ctx()),
        (json) => named.search || !json.equals(EMPTY_LIST),
      )
    );
  };
  const index = endpoints(options.db, records).find((e) => e.name === 'get_index');
  if (index !== undefined) {
    options.shareIndex?.((origin) =>
      answerOf(index, origin, {}, () => ({
        params: {},
        client: { package: null, uid: null },
        origin,
        image: imageResolverOn(origin),
      })),
    );
  }
  const { dk } = options;
  const sealed = (json: Buffer) => sealedText(json, dk);
  const deflated = (json: Buffer) => sealedDeflated(json, dk);
  for (const endpoint of endpoints(options.db, records)) {
    app.post<{ Body: EnvelopeBody }>(
      `/api/${endpoint.name}`,
      { schema: { body: envelopeBodySchema, response: { 200: envelopeAnswerSchema } } },
      async (request, reply) => {
        const { params, client } = openEnvelope(request.body, options.ek);
        const origin = requestOrigin(request, options.publicUrl);
        const answer = await answerOf(endpoint, origin, params, () =>
          withImages({ params, client, origin, address: clientKeyOf(request) }),
        );
        // Sealed once per content version (one salt for all who get it), deflated only where it
        // is kept: an answer built for one request goes out in the plain envelope, which every
        // client reads.
        const body =
          asksDeflate(request.body) && answer.kept
            ? answer.form('deflated', deflated)
            : answer.form('sealed', sealed);
        return reply.type('application/json; charset=utf-8').send(body);
      },
    );
    if (!endpoint.plainGet) continue;
    app.get<{ Querystring: FromSchema<typeof plainQuerySchema> }>(
      `/api/${endpoint.name}`,
      { schema: { querystring: plainQuerySchema } },
      async (request, reply) => {
        const params = { ...request.query };
        const origin = requestOrigin(request, options.publicUrl);
        const answer = await answerOf(endpoint, origin, params, () =>
          withImages({ params, client: { package: null, uid: null }, origin }),
        );
        return reply.type('application/json; charset=utf-8').send(answer.json);
      },
    );
  }
};
