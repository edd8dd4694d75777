/*
 * Runs the admin routes against real servers, once for each backend. Reports go in the way the app
 * sends them (the `report_error_song` envelope, `/crash_report`, `/collect`) and are read back
 * through `/admin` with the bearer token. The tests of a backend share one server and its
 * database, so settings and rows written by one test are still there for the next. The order
 * matters for that reason: the analytics test expects exactly its own three events, so nothing may
 * store events before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { RunningServer } from '../serve';
import { backends, callEnvelope, getJson, postJson, startTestServer } from '../testing/testServer';

const TOKEN = 'test-admin-token';
const auth = { Authorization: `Bearer ${TOKEN}` };

/**
 * Reads the answer as JSON whatever the status, so refusals can be checked by body too; an answer
 * without a JSON body would make this reject.
 */
async function put(url: string, body: unknown, headers: Record<string, string> = auth) {
  const response = await fetch(url, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as unknown };
}

/**
 * Only a cast for the list answers: nothing checks the shape at run time, so the expectations on
 * the rows have to.
 */
type Listed = { items: Record<string, unknown>[] };

describe.each(backends)('admin API and reports on %s', (backend) => {
  let server: RunningServer;
  let closed: RunningServer;

  beforeAll(async () => {
    // Both are assigned only when both have started. If either start fails they stay undefined,
    // which is why the teardown closes them with `?.`.
    [server, closed] = await Promise.all([
      startTestServer(backend, { adminToken: TOKEN }),
      startTestServer(backend, { seedDemo: false }),
    ]);
  });
  afterAll(async () => {
    await Promise.all([server?.close(), closed?.close()]);
  });

  it('is absent without a token setting and refuses a wrong or missing token', async () => {
    // The header carries a well-formed token on purpose: a 404 even then shows that the route is
    // absent, not that the guard refused.
    expect((await getJson(`${closed.url}/admin/settings`, auth)).status).toBe(404);
    // No header, a wrong token, and the right token without the `Bearer` scheme.
    const wrong: Record<string, string>[] = [{}, { Authorization: 'Bearer nope' }, { Authorization: TOKEN }];
    for (const headers of wrong) {
      const result = await getJson(`${server.url}/admin/settings`, headers);
      expect(result).toMatchObject({ status: 401, body: { error: 'unauthorized' } });
    }
  });

  it('merges settings changes, and the next index carries them', async () => {
    const result = await put(`${server.url}/admin/settings`, {
      g_ads: { sdk_type: 'mediation' },
      ask_update: 'force',
    });
    expect(result.status).toBe(200);
    // `int_wait_count` was not in the change, so it must have survived from the stored settings:
    // `g_ads` is merged member by member, not replaced.
    expect(result.body).toMatchObject({
      ask_update: 'force',
      g_ads: { sdk_type: 'mediation', int_wait_count: 5 },
    });
    const { answer } = await callEnvelope(server, 'get_index');
    expect(answer).toMatchObject({
      ask_update: 'force',
      g_ads: { sdk_type: 'mediation', musiclist_enable: false },
    });
    // Null removes a key instead of storing null. Both the answer to the change and a later read
    // must lack it.
    expect(
      (await put(`${server.url}/admin/settings`, { ask_update: null })).body as object,
    ).not.toHaveProperty('ask_update');
    expect((await getJson(`${server.url}/admin/settings`, auth)).body).not.toHaveProperty('ask_update');
  });

  it('keeps every part of changes merged into one record at once', async () => {
    // Each reads the stored record and writes it back merged; none may write over another's part.
    const parts = Array.from({ length: 12 }, (_, i) => `merged_${i}`);
    // All twelve requests are in flight together. If two read the same stored record and each
    // wrote back its own merge, one `merged_` key would be missing from the final read.
    const results = await Promise.all(
      parts.map((key) => put(`${server.url}/admin/settings`, { g_ads: { [key]: true } })),
    );
    expect(results.map((r) => r.status)).toEqual(parts.map(() => 200));
    const { body } = await getJson(`${server.url}/admin/settings`, auth);
    expect(body).toMatchObject({ g_ads: Object.fromEntries(parts.map((key) => [key, true])) });
  });

  // The first three give a known key the wrong type. `[1]` must not pass as an object although
  // `typeof` says so, `albums` belongs to the catalogue, and the bare list already fails the body
  // schema.
  it.each([
    [{ g_ads: 'max' }],
    [{ can_play_youtube: 'yes' }],
    [{ ask_update: true }],
    [{ ads: [1] }],
    [{ albums: [] }],
    [[1, 2]],
  ])('refuses the settings change %j and keeps the settings', async (change) => {
    const before = (await getJson(`${server.url}/admin/settings`, auth)).body;
    expect((await put(`${server.url}/admin/settings`, change)).status).toBe(400);
    expect((await getJson(`${server.url}/admin/settings`, auth)).body).toEqual(before);
  });

  it('summarises error songs by song and code, most reported first, one count per user and song a day', async () => {
    // A null `uid` makes the whole `user` null, which is how a client that has not signed in
    // reports.
    const report = (id: number, error_code: number, uid: string | null) =>
      callEnvelope(
        server,
        'report_error_song',
        { id, yid: `yid${id}`, error_code },
        { user: uid && { uid } },
      );
    // Of these eight reports four are counted. Song 198 gets u1 and u2 under code 150 and u3 under
    // code 2; song 199 gets u1 and one for the client without a uid. The later u1 reports for 198
    // add nothing, not even under the other code.
    for (const [id, code, uid] of [
      [198, 150, 'u1'],
      [198, 150, 'u2'],
      [199, 100, 'u1'],
      [198, 2, 'u3'],
      // The same user again, also with another code, and a client without a uid twice.
      [198, 150, 'u1'],
      [198, 2, 'u1'],
      [199, 100, null],
      [199, 100, null],
    ] as const) {
      // Sent one at a time because the expected order depends on which report came last. A report
      // that is not counted is still answered with ok.
      expect(await report(id, code, uid)).toEqual({ status: 200, answer: { ok: true } });
    }
    const { body } = await getJson(`${server.url}/admin/error_songs`, auth);
    expect((body as Listed).items.map((r) => [r.song_id, r.error_code, r.count])).toEqual([
      // Equal counts: the most recently reported first.
      ['199', 100, 2],
      ['198', 150, 2],
      ['198', 2, 1],
    ]);
    // Paged by offset; one song's reports by cursor, newest first.
    const first = (await getJson(`${server.url}/admin/error_songs?limit=2`, auth)).body;
    // Three summary rows in pages of two: the first page points to offset 2, the second holds the
    // one row left and ends with null.
    const rest = (await getJson(`${server.url}/admin/error_songs?limit=2&offset=2`, auth)).body;
    expect(first).toMatchObject({ items: [{ song_id: '199' }, { song_id: '198' }], next_offset: 2 });
    expect(rest).toMatchObject({ items: [{ song_id: '198', error_code: 2 }], next_offset: null });
    const song = (await getJson(`${server.url}/admin/error_songs/198?limit=2`, auth)).body as Listed & {
      next_before_id: number;
    };
    // Song 198 keeps three reports. The first page shows u3 and u2, so the cursor is the id of
    // u2's report and the next page starts below it, at u1.
    expect(song.items.map((r) => r.uid)).toEqual(['u3', 'u2']);
    const older = (
      await getJson(`${server.url}/admin/error_songs/198?before_id=${song.next_before_id}`, auth)
    ).body;
    expect(older).toMatchObject({ items: [{ uid: 'u1', error_code: 150 }], next_before_id: null });
  });

  it('stores crash reports and lists them newest first', async () => {
    const crash = (message: string) =>
      postJson(`${server.url}/crash_report`, {
        metadata: { uid: 'u9' },
        type: 'js',
        debug: false,
        isFatal: true,
        error_name: 'TypeError',
        error_message: message,
        error_stack: 'at x',
      });
    expect(await crash('first')).toMatchObject({ status: 200, body: { ok: true } });
    await crash('second');
    // Had either refused body been stored, it would head the newest-first list read below.
    expect((await postJson(`${server.url}/crash_report`, [1])).status).toBe(400);
    expect((await postJson(`${server.url}/crash_report`, { isFatal: 'yes' })).status).toBe(400);
    const { body } = await getJson(`${server.url}/admin/crash_reports?limit=2`, auth);
    const items = (body as Listed).items;
    expect(items.map((r) => r.error_message)).toEqual(['second', 'first']);
    // `uid` is lifted out of the sent `metadata` to the row itself, while `report` holds the body
    // that was sent.
    expect(items[0]).toMatchObject({ uid: 'u9', report: { type: 'js', error_stack: 'at x' } });
  });

  it('stores analytics batches, newest first, filterable by kind and name', async () => {
    const records = [
      { kind: 'screen_view', ts: 1, screen_name: '首頁', screen_class: 'AlbumTabScreen' },
      { kind: 'event', ts: 2, name: 'MUSIC', params: { action: 'clicktostart' } },
      { kind: 'event', ts: 3, name: 'ADS', params: { action: 'int_show' } },
    ];
    expect(await postJson(`${server.url}/collect`, { records })).toMatchObject({
      status: 200,
      body: { stored: 3 },
    });
    const all = (await getJson(`${server.url}/admin/events`, auth)).body as Listed;
    // Records of one batch keep their order when stored, so the last one sent is listed first.
    expect(all.items.map((r) => r.ts)).toEqual([3, 2, 1]);
    const music = (await getJson(`${server.url}/admin/events?name=MUSIC`, auth)).body as Listed;
    // `action` is copied from `params` to the row; `record` remains the whole record as sent.
    expect(music.items).toEqual([
      expect.objectContaining({ kind: 'event', name: 'MUSIC', action: 'clicktostart', record: records[1] }),
    ]);
    const views = (await getJson(`${server.url}/admin/events?kind=screen_view`, auth)).body as Listed;
    // A screen view has no `name` of its own; its `screen_name` is listed and filtered as one.
    expect(views.items.map((r) => r.name)).toEqual(['首頁']);
    expect((await getJson(`${server.url}/admin/events?limit=x`, auth)).status).toBe(400);
    // Larger than a 32-bit id but within the 15 digits the schema takes: it is capped, so the
    // query must not fail on PostgreSQL.
    expect((await getJson(`${server.url}/admin/events?before_id=999999999999`, auth)).status).toBe(200);
    const id = all.items[0]?.id as number;
    expect((await getJson(`${server.url}/admin/events/${id}`, auth)).body).toEqual({
      item: expect.objectContaining({ id, ts: 3, record: records[2] }),
    });
    for (const path of ['events', 'crash_reports']) {
      expect((await getJson(`${server.url}/admin/${path}/999999999`, auth)).body).toMatchObject({
        error: 'not_found',
      });
    }
  });

  it('stores texts holding U+0000 (which PostgreSQL text cannot hold) without failing', async () => {
    const nul = 'a\u0000b';
    const batch = { records: [{ kind: 'event', ts: 9, name: nul, params: { action: nul } }] };
    expect((await postJson(`${server.url}/collect`, batch)).status).toBe(200);
    expect(
      (await postJson(`${server.url}/crash_report`, { error_message: nul, metadata: { uid: nul } })).status,
    ).toBe(200);
    const events = (await getJson(`${server.url}/admin/events?limit=1`, auth)).body as Listed;
    // The text column gets U+FFFD in place of U+0000, while the record comes back unchanged, since
    // JSON text writes that character as an escape.
    expect(events.items[0]).toMatchObject({ name: 'a\ufffdb', record: batch.records[0] });
    expect((await getJson(`${server.url}/admin/events?name=%00`, auth)).status).toBe(400);
  });

  it.each([
    ['no records', {}],
    ['records not a list', { records: {} }],
    ['a record without kind', { records: [{ ts: 1 }] }],
    ['a record with a text ts', { records: [{ kind: 'event', ts: '1' }] }],
    ['too many records', { records: Array.from({ length: 1001 }, (_, ts) => ({ kind: 'log', ts })) }],
  ])('refuses a batch with %s and stores nothing of it', async (_label, body) => {
    // Comparing lengths works only while fewer than 1000 events are stored; with a full page both
    // counts would be 1000 whatever was added.
    const before = ((await getJson(`${server.url}/admin/events?limit=1000`, auth)).body as Listed).items
      .length;
    expect((await postJson(`${server.url}/collect`, body)).status).toBe(400);
    expect(
      ((await getJson(`${server.url}/admin/events?limit=1000`, auth)).body as Listed).items,
    ).toHaveLength(before);
  });

  it('gives each anonymous sign-in a fresh uid', async () => {
    const a = await postJson(`${server.url}/auth/anonymous`, {});
    const b = await postJson(`${server.url}/auth/anonymous`, {});
    expect(a.status).toBe(200);
    expect((a.body as { uid: string }).uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect((a.body as { uid: string }).uid).not.toBe((b.body as { uid: string }).uid);
  });
});
