// A song played in the app is one play in the console's listening figures: the player's events go
// through MyGA and the browser's reporting port to our server's /collect, and the console's
// analytics read them back. Either side renaming an event or an action breaks this.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import type { Analytics } from '../../contract/console';
import type { RunningServer } from '../../server/src/serve';
import { curatorClient } from '../../server/src/testing/consoleClient';
import { backends, startTestServer } from '../../server/src/testing/testServer';
import type { StoragePort } from '../platform/storage/types';
import type { MusicItem } from '../store/types';

/**
 * A storage held in a Map: a key that was not set reads as null, since the Map's undefined is
 * turned into it, and two calls share nothing.
 */
const memory = (): StoragePort => {
  const m = new Map<string, string>();
  return {
    getItem: async (k) => m.get(k) ?? null,
    setItem: async (k, v) => void m.set(k, v),
    removeItem: async (k) => void m.delete(k),
  };
};

describe.each(backends)('a song played in the app, counted by the console on %s', (backend) => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startTestServer(backend, { adminToken: 'play-reaches-console-token' });
    // The app reports to this server: its build setting, read when the app's modules load.
    vi.stubEnv('VITE_COLLECT_URI', `${server.url}/collect`);
    // Forgets modules already evaluated, so the imports inside the test run them afresh and read
    // the stubbed address. Without it a later backend's run would keep reporting to the server of
    // the one before.
    vi.resetModules();
  });
  afterAll(async () => {
    vi.unstubAllEnvs();
    // The server stays undefined when its start failed, and the cleanup must not add an error of
    // its own to that one.
    await server?.close();
  });

  it('is exactly one play, one completion and no skip, for the song and its album', async () => {
    // Imported here and not at the top, because these modules must load after the address is
    // stubbed. They come from one fresh set of modules, so the configuration set below is the one
    // MyGA reads.
    const [{ set_g_config, g_config }, { createAppStore }, { create_store_middleware }, player, actions] =
      await Promise.all([
        import('../records/globals'),
        import('../store/store'),
        import('../services/MyGA_store_middleWare'),
        import('./playerController'),
        import('../store/actions'),
      ]);
    const { MyGA } = await import('../services/MyGA');
    const { create_failure_streak } = await import('./failureStreak');
    set_g_config({ ...g_config, GA_enable: true, CRASH_enable: false });

    // The first two songs by list and position, leaving out lists of type singerlist. The album's
    // figures are later looked up under the first row's list id.
    const listed = await server.db.db
      .selectFrom('list_songs as l')
      .innerJoin('songs as s', 's.id', 'l.song_id')
      .innerJoin('albums as a', 'a.lid', 'l.lid')
      .select(['s.id', 's.yid', 's.title', 's.name', 's.singer', 'l.lid'])
      .where('a.type', '!=', 'singerlist')
      .orderBy('l.lid')
      .orderBy('l.position')
      .limit(2)
      .execute();
    const [first, second] = listed.map(({ lid: _lid, ...song }): MusicItem => song);
    const lid = listed[0]!.lid;
    // A second song gives the queue somewhere to go when the first one ends.
    expect(second).toBeDefined();

    // One second of slack before the first event; the query's far end has a minute.
    const since = Date.now() - 1000;
    const { store } = createAppStore(
      create_store_middleware(() => undefined),
      memory(),
    );
    // A tap on the song (logged, but not a play).
    store.dispatch(actions.ytplayer_play_new(1, first!, [first!, second!], lid));

    const surface = { inject: () => undefined, animateMarquee: () => undefined };
    const services: import('./playerController').PlayerServices = {
      // Read from the store at the moment of asking, so the player sees the queue as the last
      // action left it.
      read: () => player.player_inputs(store.getState()),
      dispatch: (action) => void store.dispatch(action),
      backButton: { addHandler: () => () => undefined },
      appState: { currentState: () => 'active', subscribe: () => () => undefined },
      orientation: { getInitialOrientation: () => 'PORTRAIT', addListener: () => () => undefined },
      vibration: { vibrate: () => undefined },
      toast: () => undefined,
      ga: MyGA,
      report_error_song: async () => undefined,
      trigger_play: async () => undefined,
      share_flow: async () => 'shared',
      fontScale: () => 1,
      random: () => 0.99,
      now: () => Date.now(),
      S: 411,
      failures: create_failure_streak(),
      resume: { note_playing: () => undefined, note_position: () => undefined, take_start: () => 0 },
      netinfo: { subscribe: () => () => undefined },
      report_setup_error: () => undefined,
      playRequests: () => () => undefined,
      setTimer: (run, ms) => setTimeout(run, ms),
      clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    };
    const c = new player.PlayerController(services, first!.yid);
    c.attach(surface);
    c.mount();
    // Drawn again (a turn of the phone): still the one song started.
    c.unmount();
    c.attach(surface);
    c.mount();
    const send = (message: object) => c.onMessage(JSON.stringify(message));
    send({ type: 'player_state_change', event: { data: 1 } });
    // Ten ticks of a ten-second song are more than 0.75 × 10 = 7.5, so the end that follows counts
    // as a completion.
    for (let t = 1; t <= 10; t += 1) {
      send({ type: 'update_progress', progress: { currentTime: t, duration: 10 } });
    }
    // Ended also moves the queue on to the second song. No controller is made for that one, so it
    // adds no play.
    send({ type: 'player_state_change', event: { data: 0 } });
    c.unmount();

    const client = await curatorClient(server, 'mei');
    const figures = async (): Promise<Analytics> => {
      const answer = await client.call('GET', `/analytics?from=${since}&to=${Date.now() + 60_000}&tz=0`);
      expect(answer.status).toBe(200);
      return answer.body as Analytics;
    };
    // The port sends its batch within a second; wait until the completion is stored.
    await vi.waitFor(async () => expect((await figures()).songs[0]?.completions).toBe(1), {
      timeout: 10_000,
      interval: 100,
    });
    const { songs, albums, days } = await figures();
    // The exact list also proves that the second song has no figures and that the tap added no
    // play of its own.
    expect(songs).toEqual([
      { id: first!.id, title: first!.title, plays: 1, completions: 1, skips: 0, errors: 0 },
    ]);
    expect(albums.find((a) => a.lid === lid)).toMatchObject({ plays: 1, completions: 1, skips: 0 });
    // Summed over the days, so a run across midnight still gives one.
    expect(days.reduce((n, d) => n + d.plays, 0)).toBe(1);
  });
});
