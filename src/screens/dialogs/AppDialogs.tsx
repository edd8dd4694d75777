// The app-level dialogs above the navigation and the player: the first-use agreement, the leave
// dialog with its rating button, and the update prompt. What shows follows from the store alone.
// The agreement is drawn in the frame after the start's first covers rather than with them: its
// text costs the first frame about as much as the grid's; until then a bare cover holds every
// touch, so nothing under it can be used before it is agreed to.
import { StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { backButton } from '../../platform/backButton';
import { exitApp } from '../../platform/exitApp';
import { linkingPort } from '../../platform/linking';
import { g_config } from '../../records/globals';
import { first_covers_pending } from '../../services/coverPrefetch';
import { GA_EVENT_SYSTEM, MyGA } from '../../services/MyGA';
import { dialog_show_ask_update, dialog_show_leave, user_update, ytplayer_close } from '../../store/actions';
import type { RootState } from '../../store/types';
import { AlertDialog } from '../../ui/AlertDialog';
import { useAfterFirstCovers } from '../shared/afterFirstCovers';
import {
  AGREEMENT_MESSAGE,
  dialog_to_show,
  GREEN,
  LEAVE_RATE_MESSAGE,
  LEAVE_TITLE,
  type LeaveDecision,
  RED,
  store_page_url,
  UPDATE_FORCED_MESSAGE,
  UPDATE_MESSAGE,
  UPDATE_TITLE,
  type UpdateDecision,
} from './dialogs';

/**
 * Returns at once and never rejects: the press handlers below go on to their next line without
 * waiting, whether or not the store page opens.
 */
const openStorePage = (url: string) => {
  // A store page that cannot be opened leaves the app where it is.
  linkingPort.openURL(url).catch(() => undefined);
};

/**
 * Each render reads the store, lets dialog_to_show pick one kind and calls the one render function
 * for it. Those functions are plain calls inside this render, not components, so they see the
 * values selected here and must not call hooks of their own. All hooks stay above the switch so
 * that their order is the same whatever shows.
 */
export function AppDialogs() {
  const dispatch = useDispatch();
  const dialog = useSelector((s: RootState) => s.dialog);
  const first_agreement_confirm = useSelector((s: RootState) => s.user.first_agreement_confirm);
  const login_days = useSelector((s: RootState) => s.user.login_days);
  // Selecting the length rather than the array means a change inside the list that keeps its size
  // does not redraw the dialogs.
  const favorCount = useSelector((s: RootState) => s.favorite.musics.length);
  const completeCount = useSelector((s: RootState) => s.statistics.played_complete_times);
  // Used by the agreement branch alone, but called on every render because it is a hook.
  const afterCovers = useAfterFirstCovers(!first_covers_pending());

  function render_first_agreement() {
    return (
      <AlertDialog
        testID="dialog-first-agreement"
        message={AGREEMENT_MESSAGE}
        messageStyle={styles.agreementMessage}
        closeOnTouchOutside={false}
        closeOnHardwareBackPress={false}
        cancel={{
          text: '退出',
          textStyle: styles.agreementCancelText,
          onPress: () => {
            // Logged ahead of exitApp, so the event does not depend on code still running after
            // the exit call.
            MyGA.logEvent(GA_EVENT_SYSTEM, { action: 'FIRST_DIS_AGREE' });
            exitApp();
          },
        }}
        confirm={{
          text: '同意',
          color: GREEN,
          textStyle: styles.agreementConfirmText,
          onPress: () => {
            MyGA.logEvent(GA_EVENT_SYSTEM, { action: 'FIRST_AGREE' });
            // No flag opens or closes this dialog: it is due for as long as
            // first_agreement_confirm is false, so this update is what ends it.
            dispatch(user_update({ first_agreement_confirm: true }));
          },
        }}
      />
    );
  }

  // One dialog in two shapes. With login_days at 1 it asks for a rating and has three buttons;
  // with any other value, such as 0 or 2, the message is empty, the middle button is undefined and
  // the two remaining buttons get larger text and wider margins.
  function render_show_leave() {
    const ask_rate = login_days === 1;
    // The values as drawn now go with whichever choice the user makes.
    const report = (decision: LeaveDecision) =>
      MyGA.logEvent(GA_EVENT_SYSTEM, {
        show_ask_rate: ask_rate,
        favor_music_count: favorCount,
        login_days,
        complete_music_count: completeCount,
        action: 'about_leave',
        decision,
      });
    const textStyle = ask_rate ? styles.leaveTextSmall : styles.leaveText;
    return (
      <AlertDialog
        testID="dialog-leave"
        title={LEAVE_TITLE}
        titleStyle={styles.title}
        message={ask_rate ? LEAVE_RATE_MESSAGE : ''}
        messageStyle={styles.message}
        buttonStyle={ask_rate ? styles.narrowButton : styles.wideButton}
        closeOnTouchOutside
        onTouchOutside={() => {
          // Closing before reporting does not alter the report: favorCount, login_days and
          // completeCount are constants of the render that drew the dialog, so the dispatch cannot
          // change what this closure sends.
          dispatch(dialog_show_leave(false));
          report('touch_outside');
        }}
        closeOnHardwareBackPress={false}
        cancel={{
          text: '留下',
          color: GREEN,
          textStyle,
          onPress: () => {
            dispatch(dialog_show_leave(false));
            report('cancel');
          },
        }}
        middle={
          ask_rate
            ? {
                text: '5星評分',
                color: GREEN,
                textStyle,
                onPress: () => {
                  dispatch(dialog_show_leave(false));
                  openStorePage(store_page_url(g_config.package));
                  // Set on the press itself; the result of opening the store page is not awaited.
                  dispatch(user_update({ has_rate: true }));
                  report('rate');
                },
              }
            : undefined
        }
        confirm={{
          text: '退出',
          color: RED,
          textStyle,
          onPress: () => {
            // The store is put in order before the app is left. If the process lives on in the
            // background, a show_leave still true would bring this dialog up again on return.
            dispatch(dialog_show_leave(false));
            // The player is closed while the app is still in front, ahead of leaveApp.
            dispatch(ytplayer_close());
            report('exit');
            backButton.leaveApp();
          },
        }}
      />
    );
  }

  // The 'force' type changes two things here: the message text, and the cancel button, which is
  // left out. Every other ask_update_type gets the ordinary prompt with both buttons.
  function render_ask_update() {
    const forced = dialog.ask_update_type === 'force';
    const report = (decision: UpdateDecision) =>
      MyGA.logEvent(GA_EVENT_SYSTEM, { action: 'ask_update', decision });
    return (
      <AlertDialog
        testID="dialog-ask-update"
        title={UPDATE_TITLE}
        titleStyle={styles.title}
        message={forced ? UPDATE_FORCED_MESSAGE : UPDATE_MESSAGE}
        messageStyle={styles.message}
        buttonStyle={styles.wideButton}
        closeOnTouchOutside
        onTouchOutside={() => {
          dispatch(dialog_show_ask_update(false));
          report('touch_outside');
        }}
        closeOnHardwareBackPress={false}
        cancel={
          forced
            ? undefined
            : {
                text: '忽略',
                textStyle: styles.leaveText,
                onPress: () => {
                  dispatch(dialog_show_ask_update(false));
                  report('cancel');
                },
              }
        }
        confirm={{
          text: '更新',
          color: GREEN,
          textStyle: styles.leaveText,
          onPress: () => {
            dispatch(dialog_show_ask_update(false));
            // A fresh random number goes into each link: for 0.25 the address ends in &rnd=0.25.
            openStorePage(store_page_url(g_config.package, Math.random()));
            report('update');
          },
        }}
      />
    );
  }

  // The order of precedence lives in dialog_to_show: with show_leave true and the agreement not
  // yet confirmed, the result is 'leave', and the agreement returns once that flag is cleared.
  const kind = dialog_to_show({
    show_leave: dialog.show_leave,
    show_ask_update: dialog.show_ask_update,
    first_agreement_confirm,
  });
  // Each DialogKind has a case that returns, and there is no default. A new kind needs its own
  // case, or the component would return undefined for it.
  switch (kind) {
    case 'leave':
      return render_show_leave();
    case 'ask_update':
      return render_ask_update();
    case 'first_agreement':
      return afterCovers ? (
        render_first_agreement()
      ) : (
        <View style={StyleSheet.absoluteFill} testID="dialog-first-agreement-held" />
      );
    // An empty view that lets touches through to the app below, unlike the cover in the case
    // above, which takes them.
    case 'none':
      return <View pointerEvents="none" />;
  }
}

/**
 * The small and narrow styles make room for the third button: three buttons with a margin of 3 use
 * 18 units of side margin, where a margin of 10 would use 60.
 */
const styles = StyleSheet.create({
  title: { fontSize: 28, lineHeight: 50 },
  message: { fontSize: 19 },
  agreementMessage: { fontSize: 20, lineHeight: 30 },
  agreementCancelText: { fontSize: 24 },
  agreementConfirmText: { fontSize: 35 },
  leaveText: { fontSize: 22 },
  leaveTextSmall: { fontSize: 17 },
  wideButton: { margin: 10 },
  narrowButton: { margin: 3 },
});
