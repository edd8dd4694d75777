// Wires one run of the messaging wrapper to the store, the process-wide records and the platform
// ports: the start sequence, the index refresher and the foreground handler.
import { appState } from '../platform/appState';
import { auth } from '../platform/auth';
import { localNotifications } from '../platform/localNotifications';
import { messaging } from '../platform/messaging';
import { netinfo } from '../platform/netinfo';
import {
  g_ads,
  g_ads_detect_fb_installed,
  g_ads_int_preload,
  g_config,
  g_device_info1,
  set_g_ads,
  set_g_config,
  set_g_user,
} from '../records/globals';
import type { AppAction } from '../store/actions';
import type { RootState } from '../store/types';
import { show_alert } from '../ui/showAlert';
import { show_toast } from '../ui/showToast';
import { createAppStateHandler } from './appStateHandler';
import { getAppVersion } from './appVersion';
import { createIndexRefresher, type IndexRefresher } from './indexRefresh';
import { createIndexRetry, type IndexRetry } from './indexRetry';
import { onlink_unsub, register_dynamiclink } from './links';
import { MyGA } from './MyGA';
import { process_notification, register_notification } from './notifications';
import { createPushSwitch } from './notifications/pushSwitch';
import { run_start } from './signIn';
import { answer_with_early, request_index, take_early_index } from './startIndex';

export type RunStore = { getState: () => RootState; dispatch: (action: AppAction) => unknown };

export function show_offline_toast(): void {
  show_toast('偵測不到網路', {
    position: 'center',
    duration: 'short',
    shadow: true,
    animation: false,
    hideOnPress: true,
    delay: 0,
    backgroundColor: 'black',
    textColor: 'white',
  });
}

export function show_index_failure_alert(): void {
  show_alert({ title: '发生小问题', message: '服務器可能正在重开机，请稍后再试', button: { text: 'OK' } });
}

type StoreIndex = {
  refresher: IndexRefresher;
  retry: IndexRetry;
  latest: Promise<unknown> | undefined;
  /** The start's own index request went out (request_start_index). */
  startRequested: boolean;
};
// One refresher per store, so a process keeps to one index request at a time whoever asks: the
// start-up before the tree is drawn, the run's start sequence, the return to the foreground.
const refreshers = new WeakMap<RunStore, StoreIndex>();

function store_index(store: RunStore): StoreIndex {
  const known = refreshers.get(store);
  if (known) return known;
  const retry = createIndexRetry({
    refresh: () => entry.refresher.get_new_index({ quiet: true }),
    hasIndex: () => store.getState().mediaIndex.update_ts > 0,
    netinfo,
    now: () => Date.now(),
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  });
  const entry: StoreIndex = {
    latest: undefined,
    startRequested: false,
    retry,
    refresher: createIndexRefresher({
      clock: () => Date.now(),
      indexTime: () => store.getState().mediaIndex.update_ts,
      // The first request is the one the page sent while the bundle loaded, when there is one.
      get_index: () => (entry.latest = answer_with_early(take_early_index(), request_index, Date.now)),
      dispatch: (action) => void store.dispatch(action),
      g_ads: () => g_ads,
      set_g_ads,
      set_can_play_youtube: (value) => set_g_config({ ...g_config, can_play_youtube: value }),
      int_preload: () => g_ads_int_preload(),
      netinfo: () => netinfo.fetch(),
      showFailureAlert: show_index_failure_alert,
      onOutcome: (ok) => retry.on_outcome(ok),
    }),
  };
  refreshers.set(store, entry);
  return entry;
}

/** The retries of the store's index while it has none, for the screen that waits for it. */
export function index_retry_of(store: RunStore): IndexRetry {
  return store_index(store).retry;
}

/**
 * The start's index request, sent as soon as the stored records are back rather than after
 * sign-in and the messaging token: the index does not depend on them, and the first screen waits
 * for it. It carries the user record as restored. The start sequence's own refresh later finds
 * the index fresh (or this request under way) and sends nothing. Resolves once the answer or the
 * failure has been handled.
 */
export function request_start_index(store: RunStore): Promise<void> {
  const entry = store_index(store);
  set_g_user(store.getState().user);
  entry.startRequested = true;
  entry.refresher.get_new_index();
  const settled = entry.latest ?? Promise.resolve();
  return settled.then(
    () => undefined,
    () => undefined,
  );
}

/** Starts a run; the returned function ends it (unmount). */
export function start_firebase_run(store: RunStore): () => void {
  const dispatch = (action: AppAction) => {
    store.dispatch(action);
  };
  const entry = store_index(store);
  const { refresher } = entry;
  // One index request per start: when the start's own request went out, the start sequence's
  // refresh is that request (its answer or its failure alert), not a second one after a failure.
  let startIndexTaken = entry.startRequested;
  const start_get_new_index = () => {
    if (startIndexTaken) {
      startIndexTaken = false;
      return;
    }
    refresher.get_new_index();
  };
  const pushSwitch = createPushSwitch({
    allowed: () => localNotifications.notificationsAllowed(),
    messaging,
  });
  const foreground = createAppStateHandler(appState.currentState(), {
    get_new_index: refresher.get_new_index,
    process_notification: () => process_notification(dispatch),
    removeAllDeliveredNotifications: () => localNotifications.removeAllDeliveredNotifications(),
    setBadgeCount: (n) => localNotifications.setBadgeCount(n),
    check_push_switch: () => void pushSwitch.check(),
  });
  const unsubscribeAppState = appState.subscribe(foreground.handleAppStateChange);

  void run_start({
    restoredUser: () => store.getState().user,
    clock: () => Date.now(),
    getAppVersion: () => getAppVersion(),
    ga: MyGA,
    deviceProfile: () => g_device_info1,
    detectFbInstalled: () => g_ads_detect_fb_installed(),
    signInAnonymously: () => auth.signInAnonymously(),
    getToken: () => messaging.getToken(),
    set_g_user,
    get_new_index: start_get_new_index,
    dispatch,
    // Both run on by themselves (channels, topic, the opening link); a failure there is theirs.
    // The switch is checked after the topic was joined, so that notifications turned off leave it.
    register_notification: () =>
      void register_notification(dispatch)
        .catch(() => undefined)
        .then(() => pushSwitch.check()),
    register_dynamiclink: () => void register_dynamiclink(dispatch).catch(() => undefined),
    netinfo: () => netinfo.fetch(),
    showOfflineToast: show_offline_toast,
  });

  return () => {
    unsubscribeAppState();
    onlink_unsub();
  };
}
