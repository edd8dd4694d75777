// The player's services as the app runs them: the store, the platform ports, reporting, the
// interstitial trigger and the share flow.
import type { Store } from 'redux';

import { settings } from '../config/settings';
import { appState } from '../platform/appState';
import { backButton } from '../platform/backButton';
import { netinfo } from '../platform/netinfo';
import { orientation } from '../platform/orientation';
import { vibration } from '../platform/vibration';
import { g_ads_int_trigger_play, g_config, g_device_info1 } from '../records/globals';
import { run_share_flow } from '../services/links';
import { GA_EVENT_SYSTEM, MyGA, type MyGAApi } from '../services/MyGA';
import { MyRest } from '../services/MyRest';
import type { AppAction } from '../store/actions';
import type { RootState } from '../store/types';
import { show_toast } from '../ui/showToast';
import { create_failure_streak } from './failureStreak';
import { player_inputs, type PlayerServices } from './playerController';
import { short_side } from './playerSizes';
import { on_current_request } from './playRequests';
import { resume_keeper } from './resumeKeeper';

/** Shown when the browser had no share sheet and the link was copied instead. */
export const SHARE_COPIED_TEXT = '已複製分享連結';

/**
 * The maker hears once a run that the player cannot be set up, with what decides it: the edition
 * and the base URL its page has (the Referer the video host sees).
 */
export function setup_error_reporter(ga: Pick<MyGAApi, 'logEvent'>): (error_code: number) => void {
  let reported = false;
  return (error_code) => {
    if (reported) return;
    reported = true;
    ga.logEvent(GA_EVENT_SYSTEM, {
      action: 'player_setup_error',
      error_code,
      base_url: settings.player_base_url,
      package: g_config.package ?? '',
    });
  };
}

export function app_player_services(store: Store<RootState>): PlayerServices {
  return {
    read: () => player_inputs(store.getState()),
    dispatch: (action: AppAction) => {
      store.dispatch(action);
    },
    backButton,
    appState,
    orientation,
    vibration,
    toast: ({ text, bottomOffset }) => {
      show_toast(text, {
        position: 'bottom',
        bottomOffset,
        duration: 'short',
        backgroundColor: 'black',
        textColor: 'white',
        shadow: true,
        animation: true,
        hideOnPress: true,
        delay: 0,
      });
    },
    ga: MyGA,
    report_error_song: (params) => MyRest.report_error_song(params),
    report_setup_error: setup_error_reporter(MyGA),
    trigger_play: () => g_ads_int_trigger_play(),
    share_flow: (source) => run_share_flow(source, () => show_toast(SHARE_COPIED_TEXT)),
    fontScale: () => g_device_info1.fontScale,
    random: Math.random,
    now: Date.now,
    S: short_side(),
    failures: create_failure_streak(),
    resume: resume_keeper(store),
    netinfo,
    playRequests: on_current_request,
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
}
