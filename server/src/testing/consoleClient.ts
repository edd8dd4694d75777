import type { CatalogueVersions } from '../../../contract/console';
import { versionFor } from '../../../contract/consoleRules';
import { addCurator } from '../console/curators';
import type { Db } from '../db/database';

// A console client for tests: keeps the session cookie and sends the page's Origin, as the
// console page in a browser does.
export type ConsoleAnswer = { status: number; body: unknown; headers: Headers };

export type ConsoleClient = {
  cookie: string | undefined;
  call: (
    method: string,
    path: string,
    body?: unknown,
    headers?: Record<string, string>,
  ) => Promise<ConsoleAnswer>;
  signIn: (name: string, password: string) => Promise<ConsoleAnswer>;
};

export function consoleClient(base: string): ConsoleClient {
  const client: ConsoleClient = {
    cookie: undefined,
    async call(method, path, body, headers = {}) {
      const response = await fetch(`${base}/console/api${path}`, {
        method,
        headers: {
          Origin: base,
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
          ...(client.cookie === undefined ? {} : { Cookie: client.cookie }),
          ...headers,
        },
        ...(body === undefined
          ? {}
          : {
              // Bytes as given: a bench sends a large file encoded beforehand, as a browser would.
              body:
                typeof body === 'string'
                  ? body
                  : body instanceof Uint8Array
                    ? (body as Uint8Array<ArrayBuffer>)
                    : JSON.stringify(body),
            }),
      });
      const setCookie = response.headers.get('set-cookie');
      if (setCookie !== null) {
        const pair = setCookie.split(';')[0] ?? '';
        client.cookie = pair.endsWith('=') ? undefined : pair;
      }
      const text = await response.text();
      let parsed: unknown = text;
      try {
        parsed = text === '' ? undefined : (JSON.parse(text) as unknown);
      } catch {
        // not JSON: keep the text
      }
      return { status: response.status, body: parsed, headers: response.headers };
    },
    signIn: (name, password) => client.call('POST', '/session', { name, password }),
  };
  return client;
}

/** One catalogue change made from a page loaded just before it. */
export async function freshEdit(
  client: ConsoleClient,
  change: Record<string, unknown>,
): Promise<ConsoleAnswer> {
  const loaded = (await client.call('GET', '/catalogue')).body as { versions: CatalogueVersions };
  const version = versionFor(change, loaded.versions);
  return client.call('POST', '/catalogue/edits', version === undefined ? change : { version, ...change });
}

/** A settings change saved from a settings page loaded just before it. */
export async function saveSettings(
  client: ConsoleClient,
  change: Record<string, unknown>,
): Promise<ConsoleAnswer> {
  const loaded = (await client.call('GET', '/settings')).body as { versions: Record<string, string> };
  return client.call('PUT', '/settings', { change, versions: loaded.versions });
}

/** The password tests give their curators. */
export const TEST_PASSWORD = 'a-test-password-0123';

/** A client signed in as this curator, made for it when there is none of that name yet. */
export async function curatorClient(
  server: { url: string; db: { db: Db } },
  name: string,
): Promise<ConsoleClient> {
  const exists = await server.db.db
    .selectFrom('curators')
    .select('name')
    .where('name', '=', name)
    .executeTakeFirst();
  if (exists === undefined) await addCurator(server.db.db, name, TEST_PASSWORD, Date.now());
  const client = consoleClient(server.url);
  const answer = await client.signIn(name, TEST_PASSWORD);
  if (answer.status !== 200) throw new Error(`sign-in of ${name} answered ${answer.status}`);
  return client;
}

/** An import made from the catalogue as it was loaded just before it. */
export async function importFile(client: ConsoleClient, file: unknown): Promise<ConsoleAnswer> {
  const loaded = (await client.call('GET', '/catalogue')).body as { versions: CatalogueVersions };
  return client.call('POST', `/catalogue/import?version=${loaded.versions.catalogue}`, file);
}
