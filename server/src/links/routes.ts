// Our short-link service: POST /links stores a long share link with its preview and answers a
// short link `<edition domain>/l/<code>` on the domain the edition asked for, when this server
// serves that domain (a configured one, or the origin the request came to); GET /l/:code answers a small page that shows the preview
// to link unfurlers and sends visitors on to the app, `/?link=<long link>`. GET /links/:code gives
// the long link to the app on a device, which is opened with the short link itself.
import { createHash, randomBytes } from 'node:crypto';

import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';

import type { ShortLinkRecord } from '../db/schema';
import { escapeHtml } from '../html';
import { requestOrigin } from '../routes/urls';
import type { LinksRepository } from './repo';

export type LinksPluginOptions = {
  repo: LinksRepository;
  /** The edition's short-link domain (https, no trailing "/"); undefined: the request's own origin. */
  domainFor?: (edition: string) => string | undefined;
  /** Origins an edition may ask for by `domain`, besides the origin the request came to. */
  allowedDomains?: readonly string[];
  /** Clock in milliseconds (tests). */
  now?: () => number;
};

export const LINK_MAX = 2048;
/** How long the landing page waits for an open app tab to claim the link, in ms. */
export const LANDING_HANDOFF_MS = 1000;
export const TITLE_MAX = 300;
export const DESCRIPTION_MAX = 500;
/** 16 base64url characters: 96 random bits. */
const CODE_BYTES = 12;
export const CODE_PATTERN = '^[A-Za-z0-9_-]{16}$';
const SAVE_TRIES = 4;

/** Only web links: a stored link ends up in a page and in the app, never a script or data URL. */
export function isWebUrl(value: string): boolean {
  try {
    const url = new URL(value);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '';
  } catch {
    return false;
  }
}

// The landing page first offers the link to an app tab already open in this browser (the web
// binding of incoming links answers on the "dynamic_links" channel: offer, claim, link), so the
// song plays in the running app and this page closes; when no tab claims it in time, the page
// goes on to a new start of the app with the link. The script is fixed text: the link reaches it
// through the escaped address of the page's own anchor, and the page's policy allows only it.
export const LANDING_SCRIPT = `(function () {
  var anchor = document.getElementById('go');
  var target = anchor.href;
  var start = function () { location.replace(target); };
  var url = new URL(target).searchParams.get('link');
  if (!url || typeof BroadcastChannel === 'undefined') return start();
  var channel = new BroadcastChannel('dynamic_links');
  var id = Math.random().toString(36).slice(2) + Date.now().toString(36);
  var done = false;
  var timer = setTimeout(function () {
    if (done) return;
    done = true;
    channel.close();
    start();
  }, ${LANDING_HANDOFF_MS});
  channel.onmessage = function (event) {
    var m = event.data;
    if (done || !m || m.type !== 'dynamic_link_claim' || m.id !== id || typeof m.tab !== 'string') return;
    done = true;
    clearTimeout(timer);
    channel.postMessage({ type: 'dynamic_link', id: id, tab: m.tab, url: url });
    channel.close();
    document.getElementById('handed').hidden = false;
    window.close();
  };
  channel.postMessage({ type: 'dynamic_link_offer', id: id });
})();`;

const LANDING_SCRIPT_HASH = `'sha256-${createHash('sha256').update(LANDING_SCRIPT).digest('base64')}'`;

export const LANDING_CSP = `default-src 'none'; img-src https: http:; style-src 'unsafe-inline'; script-src ${LANDING_SCRIPT_HASH}; frame-ancestors 'self'`;

/** The landing page of a short link: the preview as Open Graph tags, then on to the app. */
export function landingPage(record: ShortLinkRecord, target: string): string {
  const title = escapeHtml(record.title);
  const description = escapeHtml(record.description);
  const to = escapeHtml(target);
  const image =
    record.image === '' ? '' : `\n<meta property="og:image" content="${escapeHtml(record.image)}">`;
  return `<!doctype html>
<html lang="zh-Hant">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<meta property="og:type" content="music.song">
<meta property="og:title" content="${title}">
<meta property="og:description" content="${description}">${image}
<meta name="twitter:card" content="summary_large_image">
<noscript><meta http-equiv="refresh" content="0; url=${to}"></noscript>
</head>
<body style="font-family:sans-serif;background:#2b2b2b;color:#fff;text-align:center;padding-top:40px">
<p>${title}</p>
<p id="handed" hidden>已在開啟中的App播放</p>
<p><a id="go" href="${to}" style="color:#13d0ff">${description === '' ? to : description}</a></p>
<script>${LANDING_SCRIPT}</script>
</body>
</html>
`;
}

// U+0000 has no place in any of these, and PostgreSQL text cannot hold it.
const NO_NUL = '^[^\\u0000]*$';

const postBody = {
  type: 'object',
  required: ['link'],
  properties: {
    link: { type: 'string', minLength: 1, maxLength: LINK_MAX, pattern: NO_NUL },
    title: { type: 'string', maxLength: TITLE_MAX, pattern: NO_NUL },
    description: { type: 'string', maxLength: DESCRIPTION_MAX, pattern: NO_NUL },
    image: { type: 'string', maxLength: LINK_MAX, pattern: NO_NUL },
    edition: { type: 'string', maxLength: 200, pattern: '^[A-Za-z0-9._-]*$' },
    domain: { type: 'string', minLength: 1, maxLength: 300, pattern: NO_NUL },
  },
  additionalProperties: false,
} as const;

type PostBody = FromSchema<typeof postBody>;

/** The origin a requested domain names, when it is one (no path, query or credentials). */
export function domainOrigin(value: string): string | undefined {
  const trimmed = value.replace(/\/+$/, '');
  try {
    const url = new URL(trimmed);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
    return url.origin === trimmed ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

const codeParams = {
  type: 'object',
  required: ['code'],
  properties: { code: { type: 'string', maxLength: 64 } },
} as const;

type CodeParams = FromSchema<typeof codeParams>;

function fail(reply: FastifyReply, status: number, error: string, message: string) {
  return reply.code(status).type('application/json; charset=utf-8').send({ error, message });
}

const validCode = (code: string): boolean => new RegExp(CODE_PATTERN).test(code);

export const linksRoutes: FastifyPluginAsync<LinksPluginOptions> = async (app, options) => {
  const { repo } = options;
  const now = options.now ?? Date.now;
  const allowed = new Set(options.allowedDomains ?? []);

  app.post<{ Body: PostBody }>(
    '/links',
    { schema: { body: postBody }, bodyLimit: 16 * 1024 },
    async (request, reply) => {
      const body = request.body;
      if (!isWebUrl(body.link)) return fail(reply, 400, 'bad_link', 'link must be an http or https URL');
      const image = body.image ?? '';
      if (image !== '' && !isWebUrl(image)) {
        return fail(reply, 400, 'bad_image', 'image must be an http or https URL');
      }
      const edition = body.edition ?? '';
      // The Host header is the sender's to choose: only a plain host name may become a link.
      const own = requestOrigin(request, undefined);
      let origin = options.domainFor?.(edition) ?? own;
      if (body.domain !== undefined) {
        const wanted = domainOrigin(body.domain);
        if (wanted === undefined || (wanted !== own && !allowed.has(wanted))) {
          return fail(reply, 400, 'bad_domain', 'this server does not serve that short-link domain');
        }
        origin = wanted;
      }
      if (origin === undefined) return fail(reply, 400, 'bad_host', 'the Host header is not a host name');
      const domain = origin.replace(/\/+$/, '');
      const record: ShortLinkRecord = {
        link: body.link,
        title: body.title ?? '',
        description: body.description ?? '',
        image,
        edition,
        created_ts: now(),
      };
      for (let i = 0; i < SAVE_TRIES; i += 1) {
        const code = randomBytes(CODE_BYTES).toString('base64url');
        if (await repo.saveLink(code, record)) return { shortLink: `${domain}/l/${code}` };
      }
      // Only a broken random source or repository gets here.
      throw new Error('no free short-link code');
    },
  );

  app.get<{ Params: CodeParams }>('/l/:code', { schema: { params: codeParams } }, async (request, reply) => {
    const record = validCode(request.params.code) ? await repo.findLink(request.params.code) : undefined;
    if (record === undefined) return fail(reply, 404, 'not_found', 'no such link');
    return reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', LANDING_CSP)
      .header('Referrer-Policy', 'no-referrer')
      .header('X-Content-Type-Options', 'nosniff')
      .send(landingPage(record, `/?link=${encodeURIComponent(record.link)}`));
  });

  app.get<{ Params: CodeParams }>(
    '/links/:code',
    { schema: { params: codeParams } },
    async (request, reply) => {
      const record = validCode(request.params.code) ? await repo.findLink(request.params.code) : undefined;
      if (record === undefined) return fail(reply, 404, 'not_found', 'no such link');
      return { link: record.link };
    },
  );
};
