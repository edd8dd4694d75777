// The short-link request to our own link service, the same from the browser and from a device.
import type { ShortLinkRequest } from './types';

export class ShortLinkError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ShortLinkError';
  }
}

function is_web_url(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    const u = new URL(value);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * POSTs the request to the service at `endpoint` and returns the short link it answers, which the
 * service builds on the edition's domain (or refuses, when it does not serve that domain).
 */
export async function request_short_link(
  endpoint: string,
  request: ShortLinkRequest,
  fetcher: typeof fetch = fetch,
): Promise<string> {
  const response = await fetcher(endpoint, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify({
      link: request.link,
      title: request.social.title,
      description: request.social.descriptionText,
      image: request.social.imageUrl,
      edition: request.android.packageName,
      domain: request.domainUriPrefix,
    }),
  });
  if (!response.ok) throw new ShortLinkError(`short-link service answered ${response.status}`);
  const body: unknown = await response.json().catch(() => null);
  const shortLink =
    typeof body === 'object' && body !== null ? (body as { shortLink?: unknown }).shortLink : null;
  if (!is_web_url(shortLink)) throw new ShortLinkError('short-link service gave no link');
  return shortLink;
}

/** The code of a short link `<domain>/l/<code>`, if `url` is one. */
export function short_link_code(url: string): string | null {
  const m = /^https?:\/\/[^/?#]+\/l\/([A-Za-z0-9_-]{1,64})\/?(?:[?#].*)?$/.exec(url);
  return m?.[1] ?? null;
}

/** Asks the service which long link a short-link code stands for. */
export async function resolve_short_link(
  endpoint: string,
  code: string,
  fetcher: typeof fetch = fetch,
): Promise<string> {
  const base = endpoint.replace(/\/+$/, '');
  const response = await fetcher(`${base}/${encodeURIComponent(code)}`, {
    headers: { Accept: 'application/json' },
  });
  if (!response.ok) throw new ShortLinkError(`short-link service answered ${response.status}`);
  const body: unknown = await response.json().catch(() => null);
  const link = typeof body === 'object' && body !== null ? (body as { link?: unknown }).link : null;
  if (!is_web_url(link)) throw new ShortLinkError('short-link service gave no long link');
  return link;
}

/**
 * The long link an opened address stands for: a short link is looked up, an app address carrying
 * `?link=` gives that, and anything else is taken as the long link itself.
 */
export async function long_link_of(
  opened: string,
  endpoint: string,
  fetcher: typeof fetch = fetch,
): Promise<string> {
  const code = short_link_code(opened);
  if (code !== null) return resolve_short_link(endpoint, code, fetcher);
  try {
    const carried = new URL(opened).searchParams.get('link');
    if (carried !== null && carried !== '') return carried;
  } catch {
    // Not a URL: handed on as it is; the link reader rejects it.
  }
  return opened;
}
