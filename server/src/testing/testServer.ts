// Test helpers: a real server on a free port with a fresh database, on SQLite always and on
// PostgreSQL too when DATABASE_URL is set (each server then gets a schema of its own).
import { requestBody, sealedAnswerText } from '../../../contract/envelope/framing';
import { nodeEnvelope } from '../envelope/nodeEnvelope';
import { freshPgSchemaName, type RunningServer, type StartOptions, startServer } from '../serve';

export type Backend = 'sqlite' | 'postgres';

const databaseUrl = process.env.DATABASE_URL;

export const backends: Backend[] = databaseUrl ? ['sqlite', 'postgres'] : ['sqlite'];

export const NO_WEB_DIR = '/nonexistent-web-dir';

export function startTestServer(backend: Backend, options: StartOptions = {}): Promise<RunningServer> {
  const common: StartOptions = { webDir: NO_WEB_DIR, ...options };
  if (backend === 'sqlite' || databaseUrl === undefined) return startServer(common);
  return startServer({ ...common, databaseUrl, pgSchema: freshPgSchemaName(), dropPgSchemaOnClose: true });
}

export type PostResult = { status: number; body: unknown };

export async function postJson(
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<PostResult> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: text === '' ? undefined : (JSON.parse(text) as unknown) };
}

/** One envelope call as any client would make it; answers the decrypted answer. */
export async function callEnvelope(
  server: { url: string },
  endpoint: string,
  params: Record<string, unknown> = {},
  extra: Record<string, unknown> = {},
  keys = { ek: 'e', dk: 'd' },
): Promise<{ status: number; answer: unknown }> {
  // Any record, odd members included (`extra`), as a client might send it.
  const plain = JSON.stringify({
    params,
    package: 'com.kelvara.brightmoor',
    user: null,
    device_info1: {},
    ...extra,
  });
  const { status, body } = await postJson(
    `${server.url}/api/${endpoint}`,
    requestBody(nodeEnvelope.encrypt, plain, keys.ek),
  );
  const sealed = sealedAnswerText(body);
  const answer = sealed === undefined ? body : (JSON.parse(nodeEnvelope.decrypt(sealed, keys.dk)) as unknown);
  return { status, answer };
}

export async function getJson(url: string, headers: Record<string, string> = {}): Promise<PostResult> {
  const response = await fetch(url, { headers });
  const text = await response.text();
  return { status: response.status, body: text === '' ? undefined : (JSON.parse(text) as unknown) };
}
