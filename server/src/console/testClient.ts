// A console client for tests: keeps the session cookie and sends the page's Origin, as the
// console page in a browser does.
export type ConsoleAnswer = { status: number; body: unknown; headers: Headers };

/**
 * `cookie` is shared mutable state: `call` reads it for the request it builds and writes back what
 * the answer set, so calls on one client act as one browser session and depend on the order they
 * are awaited in.
 */
export type ConsoleClient = {
  cookie: string | undefined;
  call: (
    method: string,
    path: string,
    body?: unknown,
    headers?: Record<string, string>,
  ) => Promise<ConsoleAnswer>;
  signIn: (token: string) => Promise<ConsoleAnswer>;
};

export function consoleClient(base: string): ConsoleClient {
  const client: ConsoleClient = {
    cookie: undefined,
    // Caller headers are spread last, so a test can replace the Origin, the content type or the
    // cookie for one request. A string body goes out as it stands, which lets a test send text
    // that is not valid JSON; other values are serialised.
    async call(method, path, body, headers = {}) {
      const response = await fetch(`${base}/console/api${path}`, {
        method,
        headers: {
          Origin: base,
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
          ...(client.cookie === undefined ? {} : { Cookie: client.cookie }),
          ...headers,
        },
        ...(body === undefined ? {} : { body: typeof body === 'string' ? body : JSON.stringify(body) }),
      });
      const setCookie = response.headers.get('set-cookie');
      if (setCookie !== null) {
        // Attributes after the first semicolon are cut off, since a Cookie header carries just the
        // pair: `sid=abc; Path=/` is kept as `sid=abc`. A pair with nothing after its equals sign
        // is how a cookie gets cleared, so the client then stops sending one.
        const pair = setCookie.split(';')[0] ?? '';
        client.cookie = pair.endsWith('=') ? undefined : pair;
      }
      const text = await response.text();
      let parsed: unknown = text;
      try {
        // `parsed` is assigned after the parse succeeds, so a failed parse leaves the raw text in
        // it. An empty answer becomes undefined instead of a parse error.
        parsed = text === '' ? undefined : (JSON.parse(text) as unknown);
      } catch {
        // not JSON: keep the text
      }
      return { status: response.status, body: parsed, headers: response.headers };
    },
    signIn: (token) => client.call('POST', '/session', { token }),
  };
  return client;
}

type Versions = {
  albums: Record<string, string>;
  singers: Record<string, string>;
  songs: Record<string, string>;
  album_order: string;
  singer_order: string;
};

/** The version a page that has just loaded the catalogue would send with this change. */
export function versionFor(change: Record<string, unknown>, v: Versions): string | undefined {
  // Version records are keyed by strings, so a song id 3 is looked up as '3'. A change with
  // neither field yields the text 'undefined', which is harmless for the order cases because they
  // return before using it.
  const key = String(change.lid ?? change.id);
  switch (change.op) {
    case 'album.order':
      return v.album_order;
    case 'singer.order':
      return v.singer_order;
    case 'album.update':
    case 'album.delete':
    case 'album.songs':
    case 'album.singers':
      return v.albums[key];
    case 'singer.update':
    case 'singer.delete':
    case 'singer.songs':
      return v.singers[key];
    case 'song.update':
    case 'song.delete':
      return v.songs[key];
    case 'list.move':
      if (change.list === 'albums') return v.album_order;
      if (change.list === 'singers') return v.singer_order;
      return change.list === 'singer.songs' ? v.singers[key] : v.albums[key];
    // Creating something has no earlier state to compare with, so no version is sent for it.
    default:
      return undefined;
  }
}

/** One catalogue change made from a page loaded just before it. */
export async function freshEdit(
  client: ConsoleClient,
  change: Record<string, unknown>,
): Promise<ConsoleAnswer> {
  const loaded = (await client.call('GET', '/catalogue')).body as { versions: Versions };
  const version = versionFor(change, loaded.versions);
  // `change` is spread after the version, so a version given by the test itself wins over the
  // freshly loaded one.
  return client.call('POST', '/catalogue/edits', version === undefined ? change : { version, ...change });
}

/** A settings change saved from a settings page loaded just before it. */
export async function saveSettings(
  client: ConsoleClient,
  change: Record<string, unknown>,
): Promise<ConsoleAnswer> {
  const loaded = (await client.call('GET', '/settings')).body as { versions: Record<string, string> };
  // The versions of the whole loaded page go along, not just those of the keys being changed.
  return client.call('PUT', '/settings', { change, versions: loaded.versions });
}
