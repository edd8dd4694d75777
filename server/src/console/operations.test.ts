/*
 * Exercises the console's embed check, settings, push and analytics routes over HTTP, on each
 * backend, and checks the effects through the routes listeners use as well. The tests of one
 * backend share a server and its database, so stored results, settings and audit entries carry
 * over from one test to the next. Audit checks therefore look at the newest entries, and the
 * analytics test puts its records in 2030, away from whatever the earlier tests logged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { RunningServer } from '../serve';
import { type ConsoleClient, curatorClient, freshEdit, saveSettings } from '../testing/consoleClient';
import { backends, callEnvelope, postJson, startTestServer } from '../testing/testServer';

const TOKEN = 'console-test-token-0123';
const DAY = 86_400_000;

type Failing = {
  song_id: number;
  check_code: number | null;
  reports: { error_code: number; count: number }[];
};

describe.each(backends)('console embed check, settings, push and figures on %s', (backend) => {
  let server: RunningServer;
  let client: ConsoleClient;

  beforeAll(async () => {
    server = await startTestServer(backend, { adminToken: TOKEN });
    // The name given here is the curator expected in the audit entries below.
    client = await curatorClient(server, 'mei');
  });
  afterAll(async () => {
    // If the server failed to start, `server` is still undefined; the optional call keeps a second
    // error from hiding the first.
    await server?.close();
  });

  // Asks the server again at each call, since the test follows the list as results, reports and
  // edits change it.
  const failing = async () => ((await client.call('GET', '/embed')).body as { failing: Failing[] }).failing;

  it('stores one embed result per song and lists failing songs joined with listener reports', async () => {
    const songs = (
      (await client.call('GET', '/catalogue')).body as { catalogue: { songs: { id: number; yid: string }[] } }
    ).catalogue.songs;
    // The current video id is what ties a result or report to its song: failingSongs ignores those
    // whose yid differs from the song's.
    const yidOf = (id: number) => songs.find((s) => s.id === id)?.yid ?? '';
    expect(
      (
        await client.call('POST', '/embed/results', {
          song_id: 198,
          yid: yidOf(198),
          outcome: 'error',
          error_code: 150,
        })
      ).status,
    ).toBe(200);
    // This failure is stored first so that the playing result sent next has a row to overwrite.
    // With no listener reports either, song 1 then stays off the list.
    await client.call('POST', '/embed/results', {
      song_id: 1,
      yid: yidOf(1),
      outcome: 'error',
      error_code: 5,
    });
    // The newest result wins.
    await client.call('POST', '/embed/results', {
      song_id: 1,
      yid: yidOf(1),
      outcome: 'playing',
      error_code: 5,
    });
    // Three listeners (one listener counts once a day).
    for (const uid of ['listener-1', 'listener-2', 'listener-3']) {
      await callEnvelope(
        server,
        'report_error_song',
        { id: 199, yid: yidOf(199), error_code: 100 },
        { user: { uid } },
      );
    }
    // Song 198 now has both a failed check and a report, which must come back joined in one entry,
    // not as two.
    await callEnvelope(server, 'report_error_song', { id: 198, yid: yidOf(198), error_code: 150 });
    // Reported by listeners, but its last check passed: listed for the reports, with no check failure.
    await client.call('POST', '/embed/results', { song_id: 199, yid: yidOf(199), outcome: 'playing' });
    // A report about a video the song no longer plays is not about this song any more.
    await callEnvelope(server, 'report_error_song', { id: 2, yid: 'OldVideo_00', error_code: 101 });

    const list = await failing();
    // The order is by song id. Song 1 is absent because its latest check played, and song 2
    // because its only report names another video.
    expect(list.map((f) => f.song_id)).toEqual([198, 199]);
    expect(list[0]).toMatchObject({ check_code: 150, reports: [{ error_code: 150, count: 1 }] });
    expect(list[1]).toMatchObject({
      check_code: null,
      checked_ts: null,
      reports: [{ error_code: 100, count: 3 }],
    });
    const results = (
      (await client.call('GET', '/embed')).body as { results: { song_id: number; outcome: string }[] }
    ).results;
    // The whole array is compared, so this also proves one row per song: the two posts for song 1
    // left a single one. The error code 5 sent along with its playing outcome is not kept; it
    // reads back as null.
    expect(results).toEqual([
      expect.objectContaining({ song_id: 1, outcome: 'playing', error_code: null }),
      expect.objectContaining({ song_id: 198, outcome: 'error', error_code: 150 }),
      expect.objectContaining({ song_id: 199, outcome: 'playing' }),
    ]);

    // Each body breaks one thing: an unknown song, a malformed video id, an outcome outside the
    // two allowed, and a song id sent as text. The exact status is left open.
    for (const body of [
      { song_id: 424242, yid: yidOf(1), outcome: 'playing' },
      { song_id: 1, yid: 'bad', outcome: 'playing' },
      { song_id: 1, yid: yidOf(1), outcome: 'maybe' },
      { song_id: '1', yid: yidOf(1), outcome: 'playing' },
    ]) {
      expect((await client.call('POST', '/embed/results', body)).status).toBeGreaterThanOrEqual(400);
    }

    // Replacing the video in one step takes the song off the list.
    await freshEdit(client, { op: 'song.update', id: 198, link: 'NewVideo_01' });
    // Both the failed check and the report of song 198 carry the old yid, so neither matches the
    // song any longer and it drops out. Song 199 keeps its reports.
    expect((await failing()).map((f) => f.song_id)).toEqual([199]);

    // Listener reports marked handled leave the list until a listener reports the song again.
    expect((await client.call('POST', '/embed/handled', { song_id: 199, yid: yidOf(199) })).status).toBe(200);
    // The last check of song 199 played, so its reports were all that held it on the list; once
    // they are handled nothing is left.
    expect(await failing()).toEqual([]);
    // Lets the clock move on, so the next report has a later millisecond than the handled mark and
    // clearly comes after it.
    await new Promise((r) => setTimeout(r, 5));
    // A fourth listener is used because the first three have already been counted for this song
    // today.
    await callEnvelope(
      server,
      'report_error_song',
      { id: 199, yid: yidOf(199), error_code: 100 },
      { user: { uid: 'listener-4' } },
    );
    expect((await failing()).map((f) => f.song_id)).toEqual([199]);
    expect((await client.call('GET', '/audit?kind=report&limit=1')).body).toMatchObject({
      items: [{ action: 'report.handled', target: 'song 199', curator: 'mei' }],
    });
  });

  it('checks settings on the server, previews the index and stores with an audit entry', async () => {
    // Each key sent here is faulty, and all the faults must come back in one answer instead of
    // only the first. Nothing may be stored from it: the preview test below still finds the old
    // values.
    const bad = await saveSettings(client, {
      ask_update: 'later',
      can_play_youtube: 'yes',
      g_ads: { sdk_type: 'adsense', int_prob: 2, unknown_key: true, int_wait_count: 1.5 },
      ads: { marquee_texts: ['', 'ok'] },
      albums: [],
    });
    expect(bad.status).toBe(400);
    // A nested key is placed by its dotted path, while a bad text inside a list is placed at the
    // list itself. Both sides are sorted because the order of the faults is not part of the check.
    expect((bad.body as { faults: { place: string }[] }).faults.map((f) => f.place).sort()).toEqual(
      [
        'ask_update',
        'can_play_youtube',
        'g_ads.sdk_type',
        'g_ads.int_prob',
        'g_ads.unknown_key',
        'g_ads.int_wait_count',
        'ads.marquee_texts',
        'albums',
      ].sort(),
    );
    const preview = await client.call('POST', '/settings/preview', {
      ask_update: 'force',
      g_ads: { sdk_type: 'max' },
    });
    // Nested settings are merged, not replaced: only `sdk_type` was sent for `g_ads`, yet
    // `int_prob` still shows 0.8 beside it. The albums are filled in from the catalogue.
    expect((preview.body as { index: Record<string, unknown> }).index).toMatchObject({
      ask_update: 'force',
      g_ads: { sdk_type: 'max', int_prob: 0.8 },
      albums: expect.arrayContaining([expect.objectContaining({ lid: 'album_01' })]),
    });
    // A preview stores nothing.
    expect(((await callEnvelope(server, 'get_index')).answer as { ask_update: string }).ask_update).toBe('');

    expect((await saveSettings(client, { ask_update: 'force', ads: { marquee_prob: 0.25 } })).status).toBe(
      200,
    );
    // Read through the listeners' own call, which shows that a saved setting reaches the app and
    // not just the console.
    const index = (await callEnvelope(server, 'get_index')).answer as Record<string, unknown>;
    expect(index).toMatchObject({ ask_update: 'force', ads: { marquee_prob: 0.25 } });
    // Other keys pass as they are; null removes one.
    await saveSettings(client, { greeting: { text: '早安' } });
    expect(((await callEnvelope(server, 'get_index')).answer as Record<string, unknown>).greeting).toEqual({
      text: '早安',
    });
    await saveSettings(client, { greeting: null });
    expect((await callEnvelope(server, 'get_index')).answer).not.toHaveProperty('greeting');
    // Three saves succeeded, so the newest three entries are, in order, the removal of the
    // greeting, its addition, and the first save.
    const audit = (await client.call('GET', '/audit?limit=3')).body as { items: Record<string, unknown>[] };
    expect(audit.items[0]).toMatchObject({
      target: 'greeting',
      before: { greeting: { text: '早安' } },
      after: {},
    });
    // The entry keeps the replaced values beside the new ones, so the change of `marquee_prob`
    // from 0.8 to 0.25 can be read from it alone.
    expect(audit.items[2]).toMatchObject({
      action: 'settings.update',
      before: { ask_update: '', ads: { marquee_prob: 0.8 } },
      after: { ask_update: 'force', ads: { marquee_prob: 0.25 } },
    });
  });

  it('previews and sends a push to topic "New", delivered to an open stream and kept in the history', async () => {
    const preview = await client.call('POST', '/push/preview', {
      title: '新歌上架',
      body: '快來聽',
      lid: 'album_11',
    });
    const payload = (preview.body as { payload: { topic: string; data: Record<string, string> } }).payload;
    expect(payload).toMatchObject({ topic: 'New', data: { type: 'music', music_lid: 'album_11' } });
    // The values in a push's data are texts, so the song list travels as JSON inside one and must
    // be parsed. Naming an album sends its songs, eight for this one.
    expect((JSON.parse(payload.data.music_items ?? '[]') as unknown[]).length).toBe(8);
    const picked = await client.call('POST', '/push/preview', { title: '精選', body: '', song_ids: [3, 1] });
    const pickedData = (picked.body as { payload: { data: Record<string, string> } }).payload.data;
    expect(pickedData.music_lid).toBe('push');
    // Songs picked by hand belong to no album, so the list id is the fixed `push`. They keep the
    // order they were picked in, 3 before 1, and are not sorted by id.
    expect((JSON.parse(pickedData.music_items ?? '[]') as { id: number }[]).map((s) => s.id)).toEqual([3, 1]);
    // One reason for refusal each: a title of only spaces, an unknown list, an empty selection and
    // an unknown song.
    for (const body of [
      { title: ' ', body: '', lid: 'album_11' },
      { title: 't', body: '', lid: 'nope' },
      { title: 't', body: '', song_ids: [] },
      { title: 't', body: '', song_ids: [424242] },
    ]) {
      expect((await client.call('POST', '/push/preview', body)).status).toBe(400);
    }

    await postJson(`${server.url}/push/register`, { token: 'console-test-device-token' });
    const controller = new AbortController();
    const stream = await fetch(`${server.url}/push/stream?token=console-test-device-token&topics=New`, {
      signal: controller.signal,
    });
    const reader = stream.body!.getReader();
    // Waiting for this greeting makes sure the stream is connected before the push is sent; a push
    // sent earlier could find nobody to deliver to.
    await reader.read(); // ": connected"
    const sent = await client.call('POST', '/push/send', {
      title: '新歌上架',
      body: '快來聽',
      lid: 'album_11',
    });
    // The one delivery is the stream opened above.
    expect(sent.body).toMatchObject({ delivered: 1 });
    let text = '';
    while (!text.includes('新歌上架')) text += new TextDecoder().decode((await reader.read()).value);
    // The stream has no end of its own, so it is cut here and no connection is left open when the
    // server is closed.
    controller.abort();
    expect(text).toContain('"music_lid":"album_11"');
    const history = (await client.call('GET', '/push/history')).body as { items: Record<string, unknown>[] };
    expect(history.items[0]).toMatchObject({ title: '新歌上架', topic: 'New', delivered: 1 });
    const audit = (await client.call('GET', '/audit?limit=1')).body as { items: Record<string, unknown>[] };
    // The audit entry holds the number of songs, not the songs themselves.
    expect(audit.items[0]).toMatchObject({
      action: 'push.send',
      after: { title: '新歌上架', body: '快來聽', music_lid: 'album_11', songs: 8, delivered: 1 },
    });
  });

  it('counts users, plays, completions, skips, screens and crashes per day, song and album', async () => {
    // Noon UTC on two days, so the day is the same in any offset the test uses.
    const day1 = Date.UTC(2030, 0, 10, 12);
    const day2 = day1 + DAY;
    // Builds a song event; the tests below vary only its time, song and action.
    const music = (ts: number, id: number, action: string) => ({
      kind: 'event',
      ts,
      name: 'MUSIC',
      params: { id, action },
    });
    const records = [
      { kind: 'user_id', ts: day1, id: 'uid-a' },
      { kind: 'user_id', ts: day1 + 1, id: 'uid-a' },
      { kind: 'user_id', ts: day1 + 2, id: 'uid-b' },
      { kind: 'user_id', ts: day2, id: 'uid-a' },
      // A tap logs "clicktostart" and, once the video plays, "start"; a song the queue starts
      // logs only "start". Plays are starts, so each is counted once either way.
      music(day1, 190, 'clicktostart'),
      music(day1, 190, 'start'),
      music(day1, 190, 'complete'),
      music(day1, 191, 'clicktostart'),
      music(day1, 191, 'start'),
      music(day1, 191, 'skip'),
      music(day2, 191, 'start'),
      music(day2, 191, 'skip'),
      // Tapped, but it never started (it failed).
      music(day2, 198, 'clicktostart'),
      music(day2, 198, 'errorcode_150'),
      music(day2, 190, 'show_marquee'),
      { kind: 'event', ts: day2, name: 'FAVOR', params: { id: 190, action: 'clicktostart' } },
      { kind: 'screen_view', ts: day1, screen_name: 'Home' },
      { kind: 'screen_view', ts: day2, screen_name: 'Home' },
      { kind: 'screen_view', ts: day2, screen_name: 'MusicList' },
      // Outside the period: counted nowhere.
      music(day1 - 2 * DAY, 190, 'start'),
    ];
    // The records are counted by the time they carry, not by when they arrive, which is why dates
    // in 2030 work.
    expect((await postJson(`${server.url}/collect`, { records })).status).toBe(200);
    // Written straight to the table so that the crash falls on the second day.
    await server.db.db
      .insertInto('crash_reports')
      .values({ ts: day2, error_name: 'E', error_message: 'm', uid: null, body: '{}' })
      .execute();

    // The period runs from midnight UTC on 10 January for two days. Shifting noon UTC by 480
    // minutes gives 20:00 or 04:00, the same date either way.
    const from = Date.UTC(2030, 0, 10);
    const figures = (await client.call('GET', `/analytics?from=${from}&to=${from + 2 * DAY}&tz=-480`))
      .body as {
      days: Record<string, unknown>[];
      songs: Record<string, unknown>[];
      albums: Record<string, unknown>[];
      screens: Record<string, unknown>[];
    };
    // On the first day uid-a appears twice but counts once, which with uid-b makes 2 users, and
    // the starts of 190 and 191 make 2 plays. On the second day only 191 starts; the tap on 198,
    // the marquee event and the FAVOR event add no play.
    expect(figures.days).toEqual([
      { day: '2030-01-10', users: 2, plays: 2, completions: 1, skips: 1, crashes: 0, screen_views: 1 },
      { day: '2030-01-11', users: 1, plays: 1, completions: 0, skips: 1, crashes: 1, screen_views: 2 },
    ]);
    // The most played song comes first. Song 198 never started but is still listed, with its
    // `errorcode_150` event counted as an error.
    expect(figures.songs).toEqual([
      expect.objectContaining({ id: 191, plays: 2, skips: 2, completions: 0 }),
      expect.objectContaining({ id: 190, plays: 1, completions: 1, skips: 0 }),
      expect.objectContaining({ id: 198, plays: 0, errors: 1 }),
    ]);
    // An album's figures are the sums over its songs: 1 play of song 190 and 2 of song 191 give 3,
    // with 1 completion from 190 and 2 skips from 191.
    expect(figures.albums.find((a) => a.lid === 'album_11')).toMatchObject({
      plays: 3,
      completions: 1,
      skips: 2,
    });
    // Views are summed over the whole period: Home was seen once on each day.
    expect(figures.screens).toEqual([
      { name: 'Home', views: 2 },
      { name: 'MusicList', views: 1 },
    ]);
    // Refused in turn are an empty period, one of 400 days, a start that is not a number and an
    // offset out of range.
    for (const query of [
      `from=${from}&to=${from}`,
      `from=0&to=${400 * DAY}`,
      'from=x&to=1',
      `from=0&to=1&tz=9999`,
    ]) {
      expect((await client.call('GET', `/analytics?${query}`)).status).toBe(400);
    }
  });
});
