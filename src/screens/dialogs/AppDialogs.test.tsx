/*
 * Renders AppDialogs over a real store and checks which dialog is on top and what each choice
 * causes. Mocked platform ports and a recording middleware write to one shared list, seen.log, so
 * a test can compare store actions, analytics events, opened links and app exits in a single
 * order. setup prepares the state and empties that list before rendering, and press then drives
 * the dialog by its visible button text.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { applyMiddleware, legacy_createStore as createStore, type Middleware } from 'redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { GConfig } from '../../records/gConfig';
import { set_g_config } from '../../records/globals';
import { prefetch_first_covers } from '../../services/coverPrefetch';
import {
  dialog_show_ask_update,
  dialog_show_leave,
  favor_add_music,
  update_statistics,
  user_update,
  ytplayer_play_new,
} from '../../store/actions';
import { rootReducer } from '../../store/rootReducer';
import { AppDialogs } from './AppDialogs';

// What reaches the outside world, in order: actions, analytics events, links, leaving, ending.
const seen = vi.hoisted(() => ({ log: [] as unknown[] }));
// Vitest moves vi.mock calls above the imports, which is why seen is created through vi.hoisted.
// Reporting calls other than events are dropped here, so they cannot upset the exact log
// comparisons.
vi.mock('../../platform/reporting', async () =>
  (await import('../../testing/recordingReporting')).recordingReporting((call) => {
    if (call[0] === 'event') seen.log.push(call);
  }),
);
// Kept distinct from leaveApp below: refusing the agreement ends in exitApp, the leave dialog in
// leaveApp.
vi.mock('../../platform/exitApp', () => ({ exitApp: () => seen.log.push('exitApp') }));
vi.mock('../../platform/linking', () => ({
  linkingPort: {
    canOpenURL: async () => false,
    // The link is logged first and then the call rejects, so the store page tests also show that
    // the steps after opening still run when no store app exists.
    openURL: async (url: string) => {
      seen.log.push(['open', url]);
      throw new Error('no store app here');
    },
  },
}));
// The first covers load until the test lets them.
const covers = vi.hoisted(() => ({ release: () => undefined as void, held: Promise.resolve() }));
// held is read at each call, so a test can swap in a pending promise before it starts a prefetch.
vi.mock('../../platform/imagePrefetch', () => ({ prefetch_image: () => covers.held }));
vi.mock('../../platform/backButton', () => ({
  backButton: { addHandler: () => () => undefined, leaveApp: () => seen.log.push('leaveApp') },
}));

/**
 * Logs the type before passing the action on, so an action's entry precedes whatever its state
 * change sets off.
 */
const recordActions: Middleware = () => (next) => (action) => {
  seen.log.push((action as { type: string }).type);
  return next(action);
};

/**
 * Starting actions run through the same middleware, so the log is emptied after them and before
 * the render. With no actions the agreement is unconfirmed and its dialog shows.
 */
function setup(...actions: Parameters<typeof rootReducer>[1][]) {
  const store = createStore(rootReducer, applyMiddleware(recordActions));
  for (const a of actions) store.dispatch(a);
  seen.log.length = 0;
  render(
    <Provider store={store}>
      <AppDialogs />
    </Provider>,
  );
  return store;
}

/**
 * getByText throws unless exactly one element matches, so a press also proves the button is there.
 * void discards fireEvent's boolean, leaving act a callback that returns nothing.
 */
const press = (text: string) => act(() => void fireEvent.click(screen.getByText(text)));
/**
 * Gives the open dialog's label, or null when there is none. queryByRole throws on two matches, so
 * this also fails if two alert dialogs are exposed at once.
 */
const shown = () => screen.queryByRole('alertdialog')?.getAttribute('aria-label') ?? null;
/**
 * Put first in setup by tests that do not want the agreement to show.
 */
const agreed = user_update({ first_agreement_confirm: true });

// Unmounts each tree, so a dialog left open by one test is not found by the next.
afterEach(cleanup);
beforeEach(() => {
  set_g_config({ GA_enable: true, CRASH_enable: true, package: 'com.example.songs' } as GConfig);
});

describe('which dialog shows', () => {
  it('shows the agreement until it is confirmed, and never again after', () => {
    const store = setup();
    expect(screen.getByText(/我們遵守Youtube協議/)).toBeTruthy();
    press('同意');
    expect(shown()).toBeNull();
    expect(store.getState().user.first_agreement_confirm).toBe(true);
    // The event comes before the store update that removes the dialog.
    expect(seen.log).toEqual([['event', 'SYSTEM', { action: 'FIRST_AGREE' }], 'USER_UPDATE']);
  });

  it('lets the leave dialog cover the agreement, which comes back after "留下"', () => {
    const store = setup();
    act(() => void store.dispatch(dialog_show_leave(true)));
    expect(shown()).toBe('要退出了嗎?');
    press('留下');
    expect(shown()).not.toBe('要退出了嗎?');
    expect(screen.getByText(/我們遵守Youtube協議/)).toBeTruthy();
  });

  it('shows the update prompt before the agreement', () => {
    setup(dialog_show_ask_update(true, 'remind'));
    expect(shown()).toBe('有更新版本');
    press('忽略');
    expect(screen.getByText(/我們遵守Youtube協議/)).toBeTruthy();
  });

  it('puts the leave dialog above the update prompt', () => {
    // Even a forced update gives way to the leave dialog and returns once that is closed.
    const store = setup(agreed, dialog_show_ask_update(true, 'force'));
    act(() => void store.dispatch(dialog_show_leave(true)));
    expect(shown()).toBe('要退出了嗎?');
    press('留下');
    expect(shown()).toBe('有更新版本');
  });
});

describe('agreement', () => {
  it('"退出" reports the refusal and ends the app', () => {
    setup();
    press('退出');
    // No store action appears, so refusing leaves the agreement unconfirmed.
    expect(seen.log).toEqual([['event', 'SYSTEM', { action: 'FIRST_DIS_AGREE' }], 'exitApp']);
  });

  it('does not close on a touch outside', () => {
    setup();
    act(() => void fireEvent.click(screen.getByTestId('dialog-first-agreement-outside')));
    expect(screen.getByText(/我們遵守Youtube協議/)).toBeTruthy();
    // The touch is not even reported, unlike in the leave and update dialogs, which log
    // touch_outside.
    expect(seen.log).toEqual([]);
  });
});

describe('leave dialog', () => {
  const song = { id: 1, yid: 'abcdefghijk', title: 'S' };
  // The expected counts match withHistory: one favourite song, and two statistics updates of 1
  // that must add up to 2. The rating question is expected on login day 1 and not on day 2.
  const leaveReport = (decision: string, login_days: number) => [
    'event',
    'SYSTEM',
    {
      show_ask_rate: login_days === 1,
      favor_music_count: 1,
      login_days,
      complete_music_count: 2,
      action: 'about_leave',
      decision,
    },
  ];
  // Showing the dialog comes last, once the history it reports is in the store.
  const withHistory = (login_days: number) => [
    agreed,
    user_update({ login_days }),
    favor_add_music(song),
    update_statistics({ played_complete_times: 1 }),
    update_statistics({ played_complete_times: 1 }),
    dialog_show_leave(true),
  ];

  it('on login day 1 asks for a rating with three buttons', () => {
    setup(...withHistory(1));
    expect(screen.getByText(/也請給我們5星鼓勵哦/)).toBeTruthy();
    // Buttons are returned in document order, so this fixes their sequence as well as their
    // labels.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['留下', '5星評分', '退出']);
  });

  it('from login day 2 on has an empty message and two buttons', () => {
    setup(...withHistory(2));
    expect(screen.queryByText(/5星鼓勵/)).toBeNull();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['留下', '退出']);
  });

  it('"5星評分" closes, opens the store page, records the rating, then reports', async () => {
    const store = setup(...withHistory(1));
    press('5星評分');
    // An empty async act lets the rejected link promise settle and the steps waiting on it run
    // before the log is read.
    await act(async () => undefined);
    expect(seen.log).toEqual([
      'DIALOG_SHOW_LEAVE',
      ['open', 'market://details?id=com.example.songs'],
      'USER_UPDATE',
      leaveReport('rate', 1),
    ]);
    expect(store.getState().user.has_rate).toBe(true);
    expect(shown()).toBeNull();
  });

  it('"退出" closes the player before leaving', () => {
    // Starts a song so that there is an open player to close. The other leave tests have none, and
    // their logs hold no YTPLAYER_CLOSE.
    const store = setup(...withHistory(2), ytplayer_play_new(1, song, [song], 'l1'));
    press('退出');
    expect(seen.log).toEqual(['DIALOG_SHOW_LEAVE', 'YTPLAYER_CLOSE', leaveReport('exit', 2), 'leaveApp']);
    expect(store.getState().ytplayer.displayed).toBe(false);
  });

  it.each([
    { choice: '留下', decision: 'cancel' },
    { choice: 'outside', decision: 'touch_outside' },
  ])('$choice closes it and reports "$decision"', ({ choice, decision }) => {
    setup(...withHistory(2));
    if (choice === 'outside') act(() => void fireEvent.click(screen.getByTestId('dialog-leave-outside')));
    else press(choice);
    // No leaveApp entry follows, so both choices keep the app running.
    expect(seen.log).toEqual(['DIALOG_SHOW_LEAVE', leaveReport(decision, 2)]);
    expect(shown()).toBeNull();
  });
});

describe('update prompt', () => {
  it('when forced has the single button "更新" and still closes on a touch outside', () => {
    setup(agreed, dialog_show_ask_update(true, 'force'));
    expect(screen.getByText('請立即"更新"本程式，可享受最完整的功能和歌曲')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['更新']);
    act(() => void fireEvent.click(screen.getByTestId('dialog-ask-update-outside')));
    // Here the closing action is logged before the event, the reverse of the agreement's order.
    expect(seen.log).toEqual([
      'DIALOG_SHOW_ASK_UPDATE',
      ['event', 'SYSTEM', { action: 'ask_update', decision: 'touch_outside' }],
    ]);
    expect(shown()).toBeNull();
  });

  it('"更新" opens the store page with a random key and keeps the prompt type', async () => {
    const store = setup(agreed, dialog_show_ask_update(true, 'remind'));
    expect(screen.getByText('發現新版本，更新程式可享受最完整的功能和歌曲')).toBeTruthy();
    press('更新');
    await act(async () => undefined);
    // Entry 0 is the closing action. The pattern accepts a decimal from 0 up to but not including
    // 1, such as rnd=0.53.
    expect(seen.log[1]).toEqual([
      'open',
      expect.stringMatching(/^market:\/\/details\?id=com\.example\.songs&rnd=0(\.\d+)?$/),
    ]);
    expect(seen.log[2]).toEqual(['event', 'SYSTEM', { action: 'ask_update', decision: 'update' }]);
    // Closing clears the visible flag alone, and the type stays "remind".
    expect(store.getState().dialog).toMatchObject({ show_ask_update: false, ask_update_type: 'remind' });
  });
});

describe('the agreement at a start whose first covers are loading', () => {
  it('comes in the frame after them, a bare cover over the app until then', async () => {
    // The promise executor runs at once, so release is already set when the prefetch below picks
    // up the pending promise. beforeEach does not restore held, so a test added after this one
    // would inherit it.
    covers.held = new Promise<void>((resolve) => (covers.release = resolve));
    prefetch_first_covers({
      albums: [{ type: 'album', lid: 'a', title: 'A', showcase: { img_cover: '/a.jpg' } }],
    });
    setup();
    // The bare cover has no alertdialog role, so shown sees nothing while it is up.
    expect(shown()).toBeNull();
    expect(screen.getByTestId('dialog-first-agreement-held')).toBeTruthy();

    act(() => covers.release());
    // The dialog arrives a frame after the covers settle, beyond what act flushes, so the test
    // polls for it.
    await waitFor(() => expect(screen.queryByTestId('dialog-first-agreement')).not.toBeNull());
    expect(screen.queryByTestId('dialog-first-agreement-held')).toBeNull();
  });
});
