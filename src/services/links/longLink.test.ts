/*
 * Pins down the long link format from both ends: what the reader accepts, decodes or rejects, and
 * what the writer strips, escapes or leaves out. Round trips join the two, since a character the
 * writer leaves raw but the reader splits on would lose data. Titles are the exception: they lose
 * blanks, "&" and "?" for good, and only a matching name and singer bring the full form back.
 */
import { describe, expect, it } from 'vitest';

import { build_long_link, parse_dynamic_link, share_site_address, title_from_link } from './longLink';

const SITE = 'share.example';

describe('parse_dynamic_link', () => {
  // Each row holds a label, the link, the expected kind and the expected parameters. The
  // separators are plain splits of which the first two parts count, hence the dropped tails after
  // a second "=" or "?".
  it.each([
    [
      'song link',
      'https://share.example/music?id=7&yid=abc&lid=L1',
      'music',
      { id: '7', yid: 'abc', lid: 'L1' },
    ],
    [
      'percent-decoded values',
      'https://share.example/music?title=A%20%E6%84%9B&x=%25',
      'music',
      { title: 'A 愛', x: '%' },
    ],
    [
      'later duplicate replaces earlier',
      'https://share.example/music?id=1&id=2&yid=a',
      'music',
      { id: '2', yid: 'a' },
    ],
    ['value ends at a second "="', 'https://share.example/music?a=b=c', 'music', { a: 'b' }],
    ['query ends at a second "?"', 'https://share.example/music?a=1?b=2', 'music', { a: '1' }],
    [
      'pair without "=" has an empty value',
      'https://share.example/music?flag&id=1',
      'music',
      { flag: '', id: '1' },
    ],
    ['kind stops at a blank', 'https://share.example/music extra?id=1', 'music', { id: '1' }],
    ['another kind', 'https://share.example/article?id=1', 'article', { id: '1' }],
    ['site anywhere in the address', 'xx https://share.example/music?id=1', 'music', { id: '1' }],
    ['"+" is not a blank', 'https://share.example/music?t=a+b', 'music', { t: 'a+b' }],
    ['"__proto__" is plain data', 'https://share.example/music?__proto__=x', 'music', { ['__proto__']: 'x' }],
  ])('%s', async (_name, url, type, params) => {
    const parsed = await parse_dynamic_link(url, SITE);
    expect(parsed.type).toBe(type);
    expect(parsed.params).toStrictEqual(Object.fromEntries(Object.entries(params)));
    // Assigning "__proto__" on an ordinary object would go to its prototype setter and the value
    // would be lost; here it must be an own key and the prototype must stay untouched.
    expect(Object.getPrototypeOf(parsed.params)).toBe(Object.prototype);
  });

  it.each([
    ['no query', 'https://share.example/music'],
    ['plain http', 'http://share.example/music?id=1'],
    ['another site', 'https://other.example/music?id=1'],
    ['nothing after the "/"', 'https://share.example/?id=1'],
    ['only a blank after the "/"', 'https://share.example/ ?id=1'],
    ['no "/" after the site', 'https://share.example?id=1'],
    ['"%" without a valid sequence', 'https://share.example/music?id=1&title=100%'],
    ['bad hex after "%"', 'https://share.example/music?title=%zz'],
    ['a lone surrogate escape', 'https://share.example/music?title=%ED%A0%80'],
    ['empty text', ''],
  ])('fails: %s', async (_name, url) => {
    // The parser throws synchronously inside an async function, so callers see a rejected promise
    // and never a throw at the call.
    await expect(parse_dynamic_link(url, SITE)).rejects.toThrow();
  });
});

describe('share_site_address', () => {
  // A port belongs to the address and stays; only the scheme and trailing slashes go.
  it.each([
    ['share.example', 'share.example'],
    ['http://127.0.0.1:8080', '127.0.0.1:8080'],
    ['https://share.example/', 'share.example'],
  ])('%s → %s', (site, address) => expect(share_site_address(site)).toBe(address));
});

describe('build_long_link', () => {
  const item = { id: 12, yid: 'y1', title: 'A & B? (Live)', name: '歌', singer: '人' };

  it('strips "&", "?" and blanks from the title only and keeps the key order', () => {
    expect(build_long_link(SITE, item, 'L9')).toBe(
      'https://share.example/music?id=12&yid=y1&title=AB(Live)&lid=L9&name=歌&singer=人',
    );
  });

  // Name and singer travel as a pair: one missing or empty drops both, while the rest of the link
  // stays the same.
  it.each([
    ['an empty singer', { singer: '' }],
    ['no singer', { singer: undefined }],
    ['an empty name', { name: '' }],
  ])('leaves out name and singer with %s', (_name, change) => {
    expect(build_long_link(SITE, { ...item, ...change }, 'L9')).toBe(
      'https://share.example/music?id=12&yid=y1&title=AB(Live)&lid=L9',
    );
  });

  it('escapes only what the reader would split on, so every value reads back whole', async () => {
    // The title holds "%" and "=", which stripping leaves alone, so it goes out as "100%25%3D全"
    // and comes back whole. An "&" or "?" in it would be removed, not escaped.
    const odd = { id: 1, yid: 'y', title: '100%=全', name: 'a&b=c', singer: 'x?y' };
    const link = build_long_link(SITE, odd, 'qm_a&b');
    const { params } = await parse_dynamic_link(link, SITE);
    expect(params).toStrictEqual({
      id: '1',
      yid: 'y',
      title: '100%=全',
      lid: 'qm_a&b',
      name: 'a&b=c',
      singer: 'x?y',
    });
  });
});

describe('title_from_link', () => {
  // The full form is used only if "name - singer", stripped the same way, equals the link's title:
  // "晚風 吹過 - 林一" becomes "晚風吹過-林一" and matches, while "特別版" does not.
  it.each([
    [
      'the full title again from name and singer',
      '秋葉記得我-江宛如',
      '秋葉記得我',
      '江宛如',
      '秋葉記得我 - 江宛如',
    ],
    ['blanks inside the name too', '晚風吹過-林一', '晚風 吹過', '林一', '晚風 吹過 - 林一'],
    ['a title the name and singer do not give', '特別版', '秋葉記得我', '江宛如', '特別版'],
    ['no singer', '秋葉記得我-江宛如', '秋葉記得我', undefined, '秋葉記得我-江宛如'],
  ])('%s', (_name, title, name, singer, shown) => {
    expect(title_from_link(title, name, singer)).toBe(shown);
  });

  it('gives back the title a written link stripped', async () => {
    const item = { id: 7, yid: 'y', title: '秋葉記得我 - 江宛如', name: '秋葉記得我', singer: '江宛如' };
    // Writer and reader must get the same site, or the link is rejected as foreign.
    const { params } = await parse_dynamic_link(build_long_link('example.com', item, 'L'), 'example.com');
    expect(title_from_link(params.title ?? '', params.name, params.singer)).toBe(item.title);
  });
});
