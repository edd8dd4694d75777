// The long share link: the one format that the share side writes and the incoming-link side reads.
// `https://` + site + `/music?` + key=value pairs joined by "&", values written raw except for the
// characters the reader splits on.
import { settings } from '../../config/settings';

/** Characters the reader treats as separators or escapes; a raw one would cut or break the value. */
const READER_SPECIAL = /[%&=?]/g;

/**
 * Writes one query value. Values go out as they are (so the link stays readable), except "%", "&",
 * "=" and "?": left raw, a list id such as "qm_a&b" or a name such as "100%" would come back
 * truncated or make the whole link unreadable.
 */
export function write_link_value(value: string): string {
  return value.replace(READER_SPECIAL, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/**
 * The site address without a scheme or trailing "/". The setting may be given as a bare host
 * ("example.com") or, as the offline profile does, as an origin ("http://127.0.0.1:8080").
 */
export function share_site_address(share_site: string): string {
  return share_site.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/\/+$/, '');
}

export type ParsedDynamicLink = {
  /** The link's kind: "music" for songs. */
  type: string;
  /** Parameter name → percent-decoded value; a later duplicate replaces an earlier one. */
  params: Record<string, string>;
};

export class DynamicLinkParseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DynamicLinkParseError';
  }
}

const BLANK = /\s/;

function parse_now(url: string, share_site: string): ParsedDynamicLink {
  const parts = url.split('?');
  const address = parts[0] ?? '';
  const query = parts[1];
  if (query === undefined) throw new DynamicLinkParseError('link has no query');
  const prefix = `https://${share_site_address(share_site)}/`;
  const at = address.indexOf(prefix);
  if (at < 0) throw new DynamicLinkParseError('link is not on the share site');
  const rest = address.slice(at + prefix.length);
  const blank = rest.search(BLANK);
  const type = blank < 0 ? rest : rest.slice(0, blank);
  if (type === '') throw new DynamicLinkParseError('link has no kind');

  // A Map keeps names such as "__proto__" as plain data.
  const params = new Map<string, string>();
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const pieces = pair.split('=');
    const name = pieces[0] ?? '';
    const raw = pieces[1] ?? '';
    let value: string;
    try {
      value = decodeURIComponent(raw);
    } catch {
      throw new DynamicLinkParseError(`malformed percent sequence in "${name}"`);
    }
    params.set(name, value);
  }
  return { type, params: Object.fromEntries(params) };
}

/** Reads a long share link back; rejects with a DynamicLinkParseError when it has another form. */
export async function parse_dynamic_link(
  url: string,
  share_site: string = settings.share_site,
): Promise<ParsedDynamicLink> {
  return parse_now(url, share_site);
}

/** The fields of a Music item the link names; read defensively, as items come from the server. */
export type LongLinkItem = {
  id?: unknown;
  yid?: unknown;
  title?: unknown;
  name?: unknown;
  singer?: unknown;
};

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

const TITLE_STRIP = /[&?\s]/g;

/** The title as the link carries it: without "&", "?" and blanks. */
export const link_title = (title: string): string => title.replace(TITLE_STRIP, '');

/**
 * The title a song read back from a link is shown with. The link's title lost its blanks; when it
 * is what the name and singer the link also carries give as "name - singer", that full title is
 * the one the sharer saw, and is used. Otherwise the link's title stays as it came.
 */
export function title_from_link(title: string, name: string | undefined, singer: string | undefined): string {
  if (!name || !singer) return title;
  const full = `${name} - ${singer}`;
  return link_title(full) === title ? full : title;
}

/** The long link up to and including `lid`, `name` and `singer` (the share side adds the rest). */
export function build_long_link(share_site: string, item: LongLinkItem, lid: string): string {
  const pairs: [string, string][] = [
    ['id', text(item.id)],
    ['yid', text(item.yid)],
    ['title', link_title(text(item.title))],
    ['lid', lid],
  ];
  const { name, singer } = item;
  if (typeof name === 'string' && name !== '' && typeof singer === 'string' && singer !== '') {
    pairs.push(['name', name], ['singer', singer]);
  }
  const query = pairs.map(([k, v]) => `${k}=${write_link_value(v)}`).join('&');
  return `https://${share_site_address(share_site)}/music?${query}`;
}

/** Appends one more key to a long link, written the same way as the others. */
export function append_link_param(link: string, key: string, value: string): string {
  return `${link}&${key}=${write_link_value(value)}`;
}
