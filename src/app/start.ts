// Start-up, in this order, all before the first frame of the root.
import { createElement } from 'react';

import {
  ads_consent_change,
  ads_detect_fb_installed,
  ads_init,
  ads_int_preload,
  ads_int_trigger_play,
  ads_is_fb_installed,
} from '../ads/scheduler';
import { appState } from '../platform/appState';
import { setGlobalErrorHandler } from '../platform/crashHandlerSlot';
import { localNotifications } from '../platform/localNotifications';
import { withOverTheAirUpdates } from '../platform/ota';
import { registerRoot } from '../platform/registerRoot';
import { storage } from '../platform/storage';
import { g_ads_init, g_config } from '../records/globals';
import { request_start_index } from '../services/firebaseRun';
import { create_store_middleware } from '../services/MyGA_store_middleWare';
import { register_notification_collectors } from '../services/notifications';
import { ask_notifications_at_first_play } from '../services/notifications/permission';
import { type AppPersistor, createAppStore } from '../store/store';
import { configure } from './configure';
import { crashHandler, recordRejection } from './crashHandlerInstance';
import { Root } from './Root';

declare const __DEV__: boolean;

/** How long the root waits for the start's index answer before it draws without it. */
export const INDEX_WAIT_MS = 100;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Runs `then` once, as soon as the persisted slices are restored. */
function when_restored(persistor: AppPersistor, then: () => void): void {
  let done = false;
  const check = () => {
    if (done || !persistor.getState().bootstrapped) return;
    done = true;
    unsubscribe();
    then();
  };
  const unsubscribe = persistor.subscribe(check);
  check();
}

/**
 * Resolves when the app is in front: its root is drawn, or it becomes `active`. A data message to
 * a closed app starts this bundle headless (no activity, no root) to run the background handler;
 * such a start only queues the message, and what needs a listener in front waits here.
 */
function in_front(): { shown: Promise<void>; root_drawn: () => void } {
  let resolve: () => void = () => undefined;
  const shown = new Promise<void>((r) => (resolve = r));
  const unsubscribe = appState.subscribe((state) => {
    if (state === 'active') resolve();
  });
  void shown.then(unsubscribe);
  return { shown, root_drawn: () => resolve() };
}

export function start(): void {
  configure({
    adOperations: {
      g_ads_init: ads_init,
      g_ads_int_preload: ads_int_preload,
      g_ads_int_trigger_play: ads_int_trigger_play,
      g_ads_is_fb_installed: ads_is_fb_installed,
      g_ads_detect_fb_installed: ads_detect_fb_installed,
      g_ads_consent_change: ads_consent_change,
    },
  });
  register_notification_collectors();
  if (g_config.EX_enable && !__DEV__) setGlobalErrorHandler(crashHandler.MyExceptionHandler, recordRejection);
  const { store, persistor } = createAppStore(create_store_middleware(crashHandler.exception_meta_setter));
  void ask_notifications_at_first_play(store, { storage, localNotifications });
  const front = in_front();
  void front.shown.then(() => g_ads_init()).catch(() => undefined);
  // The tree waits for the persisted slices, and a moment (at most INDEX_WAIT_MS) for the start's
  // index: drawn while the answer is on its way, the tree keeps the page's thread from taking the
  // answer in until it is done, and then draws the grid a second time. The index goes out
  // alongside the sign-in, as soon as the stored records are back and the app is in front.
  const restored = new Promise<void>((resolve) => when_restored(persistor, resolve));
  const ready = Promise.all([restored, front.shown]).then(() =>
    Promise.race([request_start_index(store), delay(INDEX_WAIT_MS)]),
  );
  const App = () => {
    front.root_drawn();
    return createElement(Root, { store, ready });
  };
  registerRoot(withOverTheAirUpdates(App));
}
