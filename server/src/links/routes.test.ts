/*
 * Exercises the short-link routes over HTTP semantics without opening a port: requests are
 * injected into a Fastify instance whose plugin writes to an in-memory repository. A test calls
 * `build` first, which fills the shared `app` that `post` and the direct `inject` calls use, and
 * the hook after the test closes it. The cases follow a link from creation, through the choice of
 * its origin and the refusal of bad input, to the landing page and the JSON lookup that give the
 * long link back. Refusals are checked twice, by status and by the repository staying empty.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';

import { memoryLinksRepository } from './repo';
import { LANDING_CSP, LANDING_SCRIPT, linksRoutes } from './routes';

/**
 * Carries its own `&` and `=`, so it survives being nested as the `link` parameter only if it is
 * percent-encoded there.
 */
const LONG = 'https://share.example/music?id=7&yid=abc&title=AB&lid=L&app=com.kelvara.brightmoor';
let app: FastifyInstance;

/**
 * Call it once per test: a second call would replace `app`, and the hook would close only the
 * newer instance. The repository is returned so that a test can count what was stored.
 */
async function build(domains: Record<string, string> = {}, allowedDomains: string[] = []) {
  const repo = memoryLinksRepository();
  app = Fastify();
  await app.register(linksRoutes, {
    repo,
    // An edition missing from the map gives undefined, which makes the route fall back to the
    // request's own origin.
    domainFor: (edition) => domains[edition],
    allowedDomains,
    now: () => 1000,
  });
  return repo;
}

afterEach(() => app.close());

const post = (payload: unknown, host = '127.0.0.1:8080') =>
  app.inject({ method: 'POST', url: '/links', payload: payload as object, headers: { host } });

describe('POST /links', () => {
  it('answers a short link on the edition domain, else on the request origin, with distinct unguessable codes', async () => {
    await build({ 'com.kelvara.brightmoor': 'https://go.example' });
    const a = await post({
      link: LONG,
      title: 't',
      description: 'd',
      image: 'https://img.example/vi/abc/0.jpg',
      edition: 'com.kelvara.brightmoor',
    });
    const b = await post({ link: LONG, edition: 'com.other.app' });
    expect(a.statusCode).toBe(200);
    expect(a.json().shortLink).toMatch(/^https:\/\/go\.example\/l\/[A-Za-z0-9_-]{16}$/);
    expect(b.json().shortLink).toMatch(/^http:\/\/127\.0\.0\.1:8080\/l\/[A-Za-z0-9_-]{16}$/);
    // Compares the 16-character codes alone, since the two links differ in their domains anyway.
    expect(a.json().shortLink.slice(-16)).not.toBe(b.json().shortLink.slice(-16));
  });

  it.each([
    ['a configured domain', 'https://go.example', 'https://go.example'],
    ['a configured domain with a trailing slash', 'https://go.example/', 'https://go.example'],
    ["the server's own origin (the offline profile)", 'http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
  ])('answers the short link on %s', async (_name, domain, origin) => {
    await build({}, ['https://go.example']);
    const answer = await post({ link: LONG, edition: 'com.kelvara.brightmoor', domain });
    expect(answer.statusCode).toBe(200);
    // Cutting off the 16-character code leaves origin and path, so a trailing slash kept from the
    // requested domain would show up as `//l/`.
    expect(answer.json().shortLink.slice(0, -16)).toBe(`${origin}/l/`);
  });

  // These fail at different steps. The empty text breaks the schema's minimum length; the number
  // is coerced to "7" by Fastify's default validation and then fails to parse as a URL; the path
  // and the credentials make the parsed origin differ from the text sent; the http variant is a
  // proper origin but not in the allowed set.
  it.each([
    ['a domain the server does not serve', 'https://evil.example'],
    ['a configured host on another scheme', 'http://go.example'],
    ['a domain with a path', 'https://go.example/x'],
    ['a domain with credentials', 'https://u:p@go.example'],
    ['a script URL', 'javascript:alert(1)'],
    ['not a URL', 'go.example'],
    ['an empty domain', ''],
    ['a domain that is not a text', 7],
  ])('refuses %s with 400 and stores nothing', async (_name, domain) => {
    const repo = await build({}, ['https://go.example']);
    const answer = await post({ link: LONG, domain });
    expect(answer.statusCode).toBe(400);
    expect(repo.size()).toBe(0);
  });

  // The long link has 30 + 2100 = 2130 characters against a limit of 2048, and the title is one
  // over its 300. The number 42 is coerced to text, so it is the URL check that turns it down.
  it.each([
    ['no link', { title: 't' }],
    ['a javascript: link', { link: 'javascript:alert(1)' }],
    ['a data: link', { link: 'data:text/html,<script>1</script>' }],
    ['a relative link', { link: '/music?id=1' }],
    ['a link that is too long', { link: `https://share.example/music?t=${'x'.repeat(2100)}` }],
    ['a title that is too long', { link: LONG, title: 'x'.repeat(301) }],
    ['a javascript: image', { link: LONG, image: 'javascript:1' }],
    ['an edition with odd characters', { link: LONG, edition: 'a/b' }],
    ['a link that is not a text', { link: 42 }],
  ])('rejects %s with 400 and stores nothing', async (_name, payload) => {
    const repo = await build();
    const answer = await post(payload);
    expect(answer.statusCode).toBe(400);
    expect(repo.size()).toBe(0);
  });
});

describe('POST /links and the Host header', () => {
  it.each([
    ['a host with markup', 'evil.example/"><x', 400],
    ['a host with a space', 'a b', 400],
    ['a host with a path', 'music.example/l', 400],
    ['a foreign host name and port', 'music.example:8080', 400],
    ['this machine by name', 'localhost:8080', 200],
    ['an IPv6 host', '[::1]:8080', 200],
  ])('answers %s (%s) with %i, never echoing it', async (_name, host, status) => {
    const repo = await build();
    const answer = await post({ link: LONG }, host);
    expect(answer.statusCode).toBe(status);
    // Brackets and dots in the host are escaped so that `[::1]` is matched literally and not as a
    // character class.
    if (status === 200)
      expect(answer.json().shortLink).toMatch(new RegExp(`^http://${host.replace(/[[\].]/g, '\\$&')}/l/`));
    else {
      expect(answer.json()).toMatchObject({ error: 'bad_host' });
      expect(answer.body).not.toContain('<x');
      expect(repo.size()).toBe(0);
    }
  });
});

describe('GET /l/:code', () => {
  it('answers the preview as escaped Open Graph tags and sends the visitor to the app with the long link', async () => {
    await build();
    const hostile = '"><script>alert(1)</script>&';
    const short = (
      await post({
        link: LONG,
        title: hostile,
        description: "it's <b>",
        image: 'https://img.example/a.jpg?x="y"',
      })
    ).json().shortLink;
    const page = await app.inject({ method: 'GET', url: new URL(short).pathname });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    // The one script is the fixed hand-off script, the only one the page's policy lets run.
    expect(page.body.split('<script').length).toBe(2);
    // The script must appear byte for byte, because the policy admits it by its SHA-256 hash; one
    // changed space would keep a browser from running it.
    expect(page.body).toContain(`<script>${LANDING_SCRIPT}</script>`);
    expect(page.headers['content-security-policy']).toBe(LANDING_CSP);
    expect(LANDING_CSP).toMatch(/script-src 'sha256-[A-Za-z0-9+/]+=*'; frame-ancestors 'self'$/);
    expect(page.body).toContain(
      '<meta property="og:title" content="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;&amp;">',
    );
    expect(page.body).toContain('<meta property="og:description" content="it&#39;s &lt;b&gt;">');
    expect(page.body).toContain(
      '<meta property="og:image" content="https://img.example/a.jpg?x=&quot;y&quot;">',
    );
    // Undoes the attribute escaping, then resolves the relative target against a base. If the tag
    // were missing, the empty fallback would still resolve to `/`, so it is the `link` check that
    // would fail.
    const refresh = /<meta http-equiv="refresh" content="0; url=([^"]*)">/.exec(page.body)?.[1] ?? '';
    const target = new URL(refresh.replaceAll('&amp;', '&'), 'http://127.0.0.1:8080');
    expect(target.pathname).toBe('/');
    expect(target.searchParams.get('link')).toBe(LONG);

    const json = await app.inject({ method: 'GET', url: `/links/${short.slice(-16)}` });
    expect(json.json()).toEqual({ link: LONG });
  });

  // A well-formed code reaches the empty repository and finds nothing, while the other two fail
  // the code pattern before any lookup.
  it.each(['/l/AAAAAAAAAAAAAAAA', '/l/short', '/l/..%2F..%2Fetc', '/links/AAAAAAAAAAAAAAAA'])(
    'answers 404 for %s',
    async (url) => {
      await build();
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
    },
  );
});
