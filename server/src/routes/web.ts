// The built web app at "/". Without a build the root says how to make one.
//  - The build writes Brotli and gzip copies beside its text files; a client that accepts one of
//    them gets it (Content-Encoding, and Vary: Accept-Encoding on every answer).
//  - The build names the files under assets/ by their content's hash: a client may keep them for
//    a year without asking again. Everything else (index.html above all, which names the current
//    assets) must be checked with the server on every use.
//  - The page itself carries the app's first screen, drawn from the kept index answer
//    (firstScreen.ts), made and compressed once per content version and origin.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import type { KeptAnswer } from './answerCache';
import { pageWithFirstScreen } from './firstScreen';
import { requestOrigin } from './urls';

export const HASHED_CACHE = 'public, max-age=31536000, immutable';
export const UNHASHED_CACHE = 'no-cache';

const COMPRESSED_COPY = /\.(br|gz)$/;

/** Vite's asset names: `<name>-<hash of 8 or more URL-safe characters>.<ext>`, under assets/. */
export function isHashedAsset(pathInRoot: string): boolean {
  const parts = pathInRoot.split(sep);
  return parts.length === 2 && parts[0] === 'assets' && /-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(parts[1] ?? '');
}

/** The kept index answer for an origin (routes/api.ts), when the server has one to give. */
export type IndexSource = (origin: string | undefined) => KeptAnswer | Promise<KeptAnswer>;

export type WebAppOptions = {
  webDir: string;
  /** Where the page's first screen comes from; without it the page goes out as built. */
  index?: (() => IndexSource | undefined) | undefined;
  publicUrl?: string | undefined;
};

/** The longest the page waits for an index answer that is not kept; then it goes without. */
export const FIRST_SCREEN_WAIT_MS = 250;

type Encoding = 'br' | 'gzip' | undefined;

/** The encoding of the page for an Accept-Encoding header: Brotli, else gzip, unless refused. */
export function pageEncoding(accept: string | undefined): Encoding {
  const allowed = new Map<string, number>();
  for (const part of (accept ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    allowed.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const ok = (name: string) => (allowed.get(name) ?? allowed.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return undefined;
}

const compress = (encoding: 'br' | 'gzip', page: Buffer): Buffer =>
  encoding === 'br'
    ? brotliCompressSync(page, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9 } })
    : gzipSync(page, { level: 9 });

/** The page's tag: the same page in any encoding (a weak tag says so). */
const pageTag = (page: Buffer): Buffer =>
  Buffer.from(`W/"${createHash('sha256').update(page).digest('base64url').slice(0, 27)}"`);

/** Whether an If-None-Match header names `tag` (weakly, as every tag here is) or `*`. */
export function matchesTag(ifNoneMatch: string | undefined, tag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  const bare = tag.replace(/^W\//, '');
  return ifNoneMatch.split(',').some((t) => {
    const each = t.trim();
    return each === '*' || each.replace(/^W\//, '') === bare;
  });
}

type Page = { bytes: Buffer; tag: string };
type Forms = (encoding: Encoding) => Page;

/** A page's bytes in each encoding, and its tag, each made once. */
function plainForms(page: Buffer): Forms {
  const tag = pageTag(page).toString();
  const made = new Map<Encoding, Buffer>([[undefined, page]]);
  return (encoding) => {
    let bytes = made.get(encoding);
    if (bytes === undefined) made.set(encoding, (bytes = compress(encoding ?? 'gzip', page)));
    return { bytes, tag };
  };
}

function firstScreenPage(root: string, options: WebAppOptions) {
  const built = readFileSync(join(root, 'index.html'), 'utf8');
  const plain = plainForms(Buffer.from(built, 'utf8'));
  // Kept beside the index answer they are made of: made once per content version and origin.
  const withIndex = (answer: KeptAnswer): Forms => {
    const page = () =>
      answer.form('first-screen-page', (json) =>
        Buffer.from(pageWithFirstScreen(built, JSON.parse(json.toString('utf8')) as unknown), 'utf8'),
      );
    return (encoding) => ({
      bytes:
        encoding === undefined
          ? page()
          : answer.form(`first-screen-page.${encoding}`, () => compress(encoding, page())),
      tag: answer.form('first-screen-page.tag', () => pageTag(page())).toString(),
    });
  };
  const answerIn = async (request: FastifyRequest): Promise<KeptAnswer | undefined> => {
    const source = options.index?.();
    if (source === undefined) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<undefined>((done) => {
      timer = setTimeout(() => done(undefined), FIRST_SCREEN_WAIT_MS);
    });
    try {
      return await Promise.race([source(requestOrigin(request, options.publicUrl)), late]);
    } catch {
      // The page goes out without its first screen; the app's own start says what failed.
      return undefined;
    } finally {
      clearTimeout(timer);
    }
  };
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const encoding = pageEncoding(request.headers['accept-encoding']);
    const answer = await answerIn(request);
    const { bytes, tag } = (answer === undefined ? plain : withIndex(answer))(encoding);
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', UNHASHED_CACHE)
      .header('vary', 'Accept-Encoding')
      .header('etag', tag);
    if (matchesTag(request.headers['if-none-match'], tag)) return reply.code(304).send();
    if (encoding !== undefined) reply.header('content-encoding', encoding);
    return reply.send(bytes);
  };
}

export const webAppRoutes: FastifyPluginAsync<WebAppOptions> = async (app, options) => {
  const root = resolve(options.webDir);
  if (existsSync(join(root, 'index.html'))) {
    const page = firstScreenPage(root, options);
    app.get('/', page);
    app.get('/index.html', page);
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      index: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        const served = relative(root, path).replace(COMPRESSED_COPY, '');
        reply.header('cache-control', isHashedAsset(served) ? HASHED_CACHE : UNHASHED_CACHE);
      },
    });
    return;
  }
  app.get('/', async (_request, reply) =>
    reply
      .code(503)
      .send({ error: 'web_app_missing', message: 'the web app is not built: run `npm run build`' }),
  );
};
