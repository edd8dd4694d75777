/*
 * Checks the browser's link handling through its pure parts: reading a link out of an address,
 * validating channel messages, and talking to the short-link service. The service functions take
 * their fetch as a parameter, so canned responses stand in for the network and the recorded calls
 * show what would have been sent. One long link runs through the cases as the value that must come
 * out unchanged.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { link_from_address, read_channel_message } from './index.web';
import { long_link_of, request_short_link, short_link_code } from './request';

/**
 * Has its own query with several parameters, so it must be encoded when carried inside `?link=`;
 * otherwise everything after its first & would be read as parameters of the outer address.
 */
const LONG = 'https://share.example/music?id=7&yid=abc&title=AB&lid=L&app=x';
/**
 * The page the app is on: relative addresses in the table resolve against it, and its origin and
 * path are what a link address must match. Its own query plays no part in the match.
 */
const HERE = 'http://127.0.0.1:8080/?package=com.x';

afterEach(() => vi.unstubAllGlobals());

describe('link_from_address', () => {
  it.each([
    ['the app page carrying a link', `/?link=${encodeURIComponent(LONG)}`, LONG],
    ['a full address on the same origin', `http://127.0.0.1:8080/?link=${encodeURIComponent(LONG)}`, LONG],
    ['another origin', `http://evil.example/?link=${encodeURIComponent(LONG)}`, null],
    ['another path', `/admin?link=${encodeURIComponent(LONG)}`, null],
    ['no link', '/?package=com.x', null],
    ['an empty link', '/?link=', null],
  ])('%s', (_name, href, expected) => expect(link_from_address(href, HERE)).toBe(expected));
});

describe('read_channel_message', () => {
  // Messages are rebuilt from known members, which is why the extra x disappears. A hand-over must
  // name a tab, since a receiving tab compares that name with its own id.
  it.each([
    ['an offer', { type: 'dynamic_link_offer', id: 'a' }, { type: 'dynamic_link_offer', id: 'a' }],
    [
      'a claim',
      { type: 'dynamic_link_claim', id: 'a', tab: 't' },
      { type: 'dynamic_link_claim', id: 'a', tab: 't' },
    ],
    [
      'a hand-over, without extra members',
      { type: 'dynamic_link', id: 'a', tab: 't', url: LONG, x: 1 },
      { type: 'dynamic_link', id: 'a', tab: 't', url: LONG },
    ],
    ['a hand-over to nobody', { type: 'dynamic_link', id: 'a', url: LONG }, null],
    ['a url that is not a text', { type: 'dynamic_link', id: 'a', tab: 't', url: { toString: 1 } }, null],
    ['an id that is not a text', { type: 'dynamic_link_offer', id: 7 }, null],
    ['another type', { type: 'other', id: 'a' }, null],
    ['not a record', 'dynamic_link', null],
  ])('%s', (_name, value, expected) => expect(read_channel_message(value)).toEqual(expected));
});

describe('short links from our service', () => {
  const request = {
    link: LONG,
    domainUriPrefix: 'https://go.example',
    social: { title: 'T', descriptionText: 'D', imageUrl: 'https://img.example/vi/abc/0.jpg' },
    android: { packageName: 'com.x' },
  };

  // The nested request is flattened for the service: descriptionText is sent as description,
  // packageName as edition and domainUriPrefix as domain.
  it("posts the long link, preview, edition and the edition's domain and returns the short link", async () => {
    const fetcher = vi.fn(async () => Response.json({ shortLink: 'https://go.example/l/AAAAAAAAAAAAAAAA' }));
    await expect(request_short_link('http://127.0.0.1:8080/links', request, fetcher)).resolves.toBe(
      'https://go.example/l/AAAAAAAAAAAAAAAA',
    );
    // Despite its name this holds the call's whole argument list: the endpoint at 0, the request
    // options at 1.
    const init = fetcher.mock.calls[0] as unknown as [string, RequestInit];
    expect(JSON.parse(String(init[1].body))).toEqual({
      link: LONG,
      title: 'T',
      description: 'D',
      image: 'https://img.example/vi/abc/0.jpg',
      edition: 'com.x',
      domain: 'https://go.example',
    });
  });

  // Each failure is stopped at a different check: the status, the missing member, and the
  // protocol, since a javascript: address does parse as a URL but is neither http nor https.
  it.each([
    ['a server error', () => new Response('x', { status: 500 })],
    ['no link in the answer', () => Response.json({})],
    ['a script link in the answer', () => Response.json({ shortLink: 'javascript:alert(1)' })],
  ])('fails on %s', async (_name, answer) => {
    await expect(
      request_short_link('http://127.0.0.1:8080/links', request, async () => answer()),
    ).rejects.toThrow();
  });

  // Covers the three ways an opened address is understood. Only the first asks the service, with
  // the code appended to the endpoint, so the other two can pass "x" as an endpoint that is never
  // used. The last address has neither a short-link path nor a link parameter and comes back as it
  // is.
  it('reads an opened short link back to its long link', async () => {
    expect(short_link_code('https://go.example/l/AAAAAAAAAAAAAAAA')).toBe('AAAAAAAAAAAAAAAA');
    const fetcher = vi.fn(async (_url: string | URL | Request, _init?: RequestInit) =>
      Response.json({ link: LONG }),
    );
    await expect(
      long_link_of('https://go.example/l/AAAAAAAAAAAAAAAA', 'https://api.example/links', fetcher),
    ).resolves.toBe(LONG);
    expect(fetcher.mock.calls[0]?.[0]).toBe('https://api.example/links/AAAAAAAAAAAAAAAA');
    await expect(
      long_link_of(`https://app.example/?link=${encodeURIComponent(LONG)}`, 'x', fetcher),
    ).resolves.toBe(LONG);
    await expect(long_link_of(LONG, 'x', fetcher)).resolves.toBe(LONG);
  });
});
