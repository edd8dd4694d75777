/*
 * Exercises the server-written first screen by taking its output apart instead of comparing whole
 * strings. Sample albums go through the markup builder, `read` splits the result into tags and
 * texts, and the tests compare those with what went in. `read` also asserts that it consumed the
 * whole markup, so a stray character fails any test that uses it. The last tests work on whole
 * pages, checking where the style and markup are inserted and when the page must come back
 * unchanged.
 */
import { describe, expect, it } from 'vitest';

import { FIRST_SCREEN_ALBUMS, firstScreenMarkup, pageWithFirstScreen, safeCoverUrl } from './firstScreen';

/**
 * `lid` and `cover` are `unknown` so that a test can pass values such as the number 7 or an empty
 * string.
 */
const album = (title: string, lid: unknown = 'a1', cover: unknown = '/img/cover/a1.svg') => ({
  lid,
  title,
  type: 'list',
  showcase: { img_cover: cover },
});

// The markup's tags, and what each may carry: anything else would be the catalogue's text read
// as markup.
const TAGS: Record<string, readonly string[]> = {
  form: ['id', 'aria-hidden', 'autocomplete'],
  div: ['class'],
  span: ['class'],
  input: ['type', 'name', 'id', 'value', 'autocomplete'],
  label: ['for', 'class'],
  img: [
    'src',
    'alt',
    'width',
    'height',
    'decoding',
    'draggable',
    'elementtiming',
    'fetchpriority',
    'loading',
  ],
};

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" };
/**
 * One pass only, so text that already looked like an entity survives: `&amp;lt;` becomes `&lt;`
 * and is not decoded again to `<`.
 */
const unescape = (text: string) =>
  text.replace(/&(amp|lt|gt|quot|#39);/g, (_m, e: string) => ENTITIES[e] ?? '');

type Tag = { name: string; attributes: Record<string, string> };

/** The markup read as a browser would tokenise it: tags with quoted attributes, and texts. */
function read(markup: string): { tags: Tag[]; texts: string[] } {
  const tags: Tag[] = [];
  const texts: string[] = [];
  // The sticky flag makes each match start exactly where the last one ended. Without it, `exec`
  // would skip over characters that fit neither a tag nor a text, and they would go unnoticed.
  const token = /<\/?([a-z]+)((?:\s+[a-z-]+(?:="[^"]*")?)*)\s*>|([^<]+)/gy;
  // Kept apart from `token.lastIndex`, which `exec` resets to 0 when it fails to match.
  let at = 0;
  for (let m = token.exec(markup); m !== null; m = token.exec(markup)) {
    at = token.lastIndex;
    if (m[3] !== undefined) {
      texts.push(unescape(m[3]));
      continue;
    }
    // Closing tags count as consumed but are not recorded, so nesting is not checked here.
    if (m[0].startsWith('</')) continue;
    const attributes: Record<string, string> = {};
    for (const a of (m[2] ?? '').matchAll(/([a-z-]+)(?:="([^"]*)")?/g))
      attributes[a[1] ?? ''] = unescape(a[2] ?? '');
    tags.push({ name: m[1] ?? '', attributes });
  }
  // Every character was read as a tag or a text: nothing the tokeniser could not place.
  expect(at).toBe(markup.length);
  return { tags, texts };
}

const inputs = (tags: Tag[]) => tags.filter((t) => t.name === 'input').map((t) => t.attributes.value);

describe('the first screen written into the page', () => {
  const HOSTILE = [
    '<script>alert(1)</script>',
    '"><img src=x onerror=alert(1)>',
    "' autofocus onfocus='alert(1)",
    '</span></label></form><script>document.title=1</script>',
    '</style><script>alert(1)</script>',
    '<!-- ',
    '&lt;b&gt; &amp; 好歌 🎵',
  ];

  it('writes hostile titles and lids as text, never as markup', () => {
    // Written raw, the quote in the lid would end the `value` attribute and leave an `onclick`, a
    // name `TAGS` does not allow on an input.
    const albums = HOSTILE.map((title, i) => album(title, `${i}" onclick="alert(1)`));
    const { tags, texts } = read(firstScreenMarkup({ albums }));
    for (const tag of tags) {
      expect(Object.keys(TAGS)).toContain(tag.name);
      for (const name of Object.keys(tag.attributes)) expect(TAGS[tag.name]).toContain(name);
    }
    // Each title is one text, as given; the tab labels follow.
    expect(texts.slice(0, HOSTILE.length)).toEqual(HOSTILE);
    expect(texts.slice(HOSTILE.length)).toEqual(['精選', '歌手', '搜尋', '收藏']);
    expect(inputs(tags)).toEqual([
      ...HOSTILE.map((_t, i) => `album:${i}" onclick="alert(1)`),
      ...['精選', '歌手', '搜尋', '收藏'].map((label) => `tab:${label}`),
    ]);
  });

  it.each<[string, string | undefined]>([
    ['/img/cover/a1.svg', '/img/cover/a1.svg'],
    ['https://cdn.example/a.jpg?x="y"&z=<1>', 'https://cdn.example/a.jpg?x="y"&z=<1>'],
    ['http://192.168.1.2:8080/a.png', 'http://192.168.1.2:8080/a.png'],
    ['HTTPS://CDN.EXAMPLE/A.JPG', 'HTTPS://CDN.EXAMPLE/A.JPG'],
    ['javascript:alert(1)', undefined],
    [' javascript:alert(1)', undefined],
    ['data:image/svg+xml,<svg onload=alert(1)>', undefined],
    ['//evil.example/a.png', undefined],
    ['/\\evil.example/a.png', undefined],
    ['img/cover/a1.svg', undefined],
    ['', undefined],
  ])('cover %j is written as %j', (cover, written) => {
    expect(safeCoverUrl(cover)).toBe(written);
    const { tags } = read(firstScreenMarkup({ albums: [album('t', 'x', cover)] }));
    // A refused cover produces no `img` at all, so the lookup gives undefined, which is what
    // `written` holds in those rows.
    expect(tags.find((t) => t.name === 'img')?.attributes.src).toBe(written);
  });

  it('shows the albums the app shows, in its order, at most a screenful of rows', () => {
    const albums = [
      album('first', 7),
      { ...album('singers', 'sl'), type: 'singerlist' },
      'not an album',
      album('no lid', ''),
      album('no cover', 'nc', ''),
      ...Array.from({ length: 40 }, (_v, i) => album(`more ${i}`, `m${i}`)),
    ];
    const { tags, texts } = read(firstScreenMarkup({ albums }));
    const values = inputs(tags).filter((v) => v?.startsWith('album:'));
    // Of the 45 entries, the singer list, the bare string and the album with an empty lid drop
    // out, leaving 42. The cut at 24 keeps "first", "no cover" and "more 0" to "more 21".
    expect(values).toHaveLength(FIRST_SCREEN_ALBUMS);
    expect(values.slice(0, 3)).toEqual(['album:7', 'album:nc', 'album:m0']);
    expect(texts.slice(0, 2)).toEqual(['first', 'no cover']);
    // The first covers are asked for first; a cover without a picture is a plain box.
    const images = tags.filter((t) => t.name === 'img');
    expect(images[0]?.attributes.fetchpriority).toBe('high');
    // The last picture sits at index 23, well past the first six cells that get `fetchpriority`.
    expect(images.at(-1)?.attributes.loading).toBe('lazy');
    // One fewer than the albums, because "no cover" keeps its cell and its input but has no `img`.
    expect(images).toHaveLength(FIRST_SCREEN_ALBUMS - 1);
  });

  it.each<[string, unknown]>([
    ['no answer', undefined],
    ['a text', '{"albums":[]}'],
    ['no albums', { albums: [] }],
    ['albums not a list', { albums: { lid: 'a' } }],
    ['only singer lists', { albums: [{ ...album('s'), type: 'singerlist' }] }],
  ])('writes nothing for %s, and the page goes out as built', (_name, index) => {
    expect(firstScreenMarkup(index)).toBe('');
    const page = '<html><head></head><body><div id="root"></div></body></html>';
    expect(pageWithFirstScreen(page, index)).toBe(page);
  });

  it('puts its style in the head and the markup before the root, or leaves a page without a root alone', () => {
    const index = { albums: [album('a')] };
    const page =
      '<html><head><title>x</title></head><body><div id="splash"></div><div id="root"></div></body></html>';
    const written = pageWithFirstScreen(page, index);
    expect(written.indexOf('<style>')).toBeLessThan(written.indexOf('</head>'));
    // Matching the three pieces as one string pins the order: the splash stays first and the
    // markup touches the root.
    expect(written).toContain(`<div id="splash"></div>${firstScreenMarkup(index)}<div id="root"></div>`);
    expect(written).not.toMatch(/<script/);
    const rootless = '<html><head></head><body></body></html>';
    // With no root, `indexOf` gives -1, which is below the head's position, so the page is
    // returned before anything is inserted, the style included.
    expect(pageWithFirstScreen(rootless, index)).toBe(rootless);
  });
});
