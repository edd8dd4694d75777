/*
 * Runs a real test server on each backend, shared by the whole suite, and checks how it takes
 * catalogue files. Malformed bodies must be refused by the preview and import routes just as by an
 * ordinary JSON route. A valid import must then keep the replaced catalogue in a snapshot from
 * which undo restores it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { Catalogue } from '../catalogue/model';
import type { RunningServer } from '../serve';
import { type ConsoleClient, curatorClient } from '../testing/consoleClient';
import { backends, startTestServer } from '../testing/testServer';

const TOKEN = 'console-test-token-0123';

// A catalogue file is taken as bytes and read off the event loop: its faults must still be
// answered exactly as the server's JSON body parser answers them on any other route.
const BODIES: [string, string][] = [
  ['an empty body', ''],
  ['text that is not JSON', '{"albums": ['],
  ['nesting past the limit', `${'['.repeat(40)}${']'.repeat(40)}`],
  ['a prototype key', '{"albums": [], "__proto__": {"polluted": 1}}'],
  ['an escaped prototype key', '{"\\u005f_proto__": {"polluted": 1}}'],
  ['a constructor prototype', '{"constructor": {"prototype": {"polluted": 1}}}'],
  ['a lone surrogate', '{"albums": [{"lid": "x", "title": "\\ud800"}]}'],
  ['an array', '[]'],
  ['a text', '"catalogue"'],
];

describe.each(backends)('a catalogue file sent to the console on %s', (backend) => {
  let server: RunningServer;
  let client: ConsoleClient;
  // Fetched anew for each import, so the query carries the current version and the body is what
  // gets refused.
  const version = async () =>
    ((await client.call('GET', '/catalogue')).body as { versions: { catalogue: string } }).versions.catalogue;

  beforeAll(async () => {
    server = await startTestServer(backend, { adminToken: TOKEN });
    client = await curatorClient(server, 'mei');
  });
  afterAll(() => server.close());

  it.each(BODIES)('answers %s as any JSON route does', async (_, body) => {
    // The edits route serves as the reference: its error text is copied into the expectation
    // instead of being written out for each body.
    const parsed = await client.call('POST', '/catalogue/edits', body);
    expect(parsed.status).toBe(400);
    const expected = { status: 400, body: { error: (parsed.body as { error: string }).error } };
    expect(await client.call('POST', '/catalogue/import/preview', body)).toMatchObject(expected);
    expect(await client.call('POST', `/catalogue/import?version=${await version()}`, body)).toMatchObject(
      expected,
    );
    // Small bodies are slices of a shared buffer: handing one to the worker must not take the
    // server's buffers with it.
    expect((await client.call('GET', '/catalogue/heads')).status).toBe(200);
  });

  it('keeps the replaced catalogue, as it was exported, to undo an import', async () => {
    const before = ((await client.call('GET', '/catalogue')).body as { catalogue: Catalogue }).catalogue;
    // A deep copy, because `before` must stay unchanged for the comparisons after the import and
    // the undo.
    const file = structuredClone(before);
    // The last character takes two UTF-16 units and four UTF-8 bytes, so the file's byte length
    // and text length differ.
    file.songs[0]!.title = '匯入改的標題 𠮷';
    const text = JSON.stringify(file);
    const preview = (await client.call('POST', '/catalogue/import/preview', text)).body as {
      version: string;
    };
    const done = await client.call('POST', `/catalogue/import?version=${preview.version}`, text);
    expect(done.status, JSON.stringify(done.body)).toBe(200);
    const id = (done.body as { change: { id: number } }).change.id;
    const kept = await server.db.db
      .selectFrom('catalogue_snapshots')
      .select(['body', 'size'])
      .where('audit_id', '=', id)
      .executeTakeFirstOrThrow();
    // The exported text exactly, with what the import left as its last key.
    const exported = JSON.stringify(before);
    // Dropping the closing brace lets the base follow as the last key: `{...}` becomes
    // `{...,"base":{"audit_id":`. baseHint searches from the end for that shape.
    expect(kept.body.startsWith(exported.slice(0, -1) + ',"base":{"audit_id":')).toBe(true);
    const { base, ...rest } = JSON.parse(kept.body) as Catalogue & { base: { audit_id: number } };
    expect(rest).toEqual(before);
    // The base names the import's own audit entry, so only entries with a higher id count as made
    // since.
    expect(base.audit_id).toBe(id);
    // The size is counted in UTF-16 units, as `length` does, not in bytes.
    expect(Number(kept.size)).toBe(kept.body.length);
    // Like an import, an undo is sent with the version its preview answered.
    const undo = (await client.call('GET', `/audit/${id}/undo`)).body as { version: string };
    expect((await client.call('POST', `/audit/${id}/undo?version=${undo.version}`)).status).toBe(200);
    const after = ((await client.call('GET', '/catalogue')).body as { catalogue: Catalogue }).catalogue;
    expect(after).toEqual(before);
  });
});
