// The navigation as the start draws it. The first frame shows the featured albums tab as the tab
// page draws it (grid and tab bar) without the navigator, whose code and first drawing cost more
// than the grid itself. The navigator takes its place once the first covers are painted (at most
// a moment later), or at once when the person taps a cover or a tab, which it then carries out.
// It never takes over under a finger, a mouse button, a press still ending, or while the grid still
// scrolls: it waits until they end (takeoverGate.ts). In the browser the page's own first screen
// (the server's drawing of the same grid) is over it until its covers are painted, and a tap there
// (a cover, a tab) is carried out here.
import { type ComponentType, useEffect, useRef, useState } from 'react';
import { type GestureResponderEvent, type PointerEvent, StyleSheet, View } from 'react-native';
import { useDispatch } from 'react-redux';

import { iconFontHold } from '../../platform/iconFonts';
import { after_first_covers_painted } from '../../services/coverPrefetch';
import { AlbumGrid } from '../albums/AlbumGrid';
import { FirstGridOffset } from '../albums/firstGridOffset';
import { useCodeWhenDue } from '../shared/afterFirstCovers';
import { add_leave_handler } from '../shared/leaveHandler';
import { TAB_ALBUMS, TABS } from '../shared/routes';
import type { FirstAction } from './firstAction';
import { useFirstScreenTakeover } from './firstScreenTakeover';
import { on_press_end, PRESS_END_WAIT_MS } from './pressEnd';
import { StatusBarSpace } from './StatusBarSpace';
import { TabBarView } from './TabBarView';
import {
  after_press,
  after_press_end,
  after_scroll,
  after_touch,
  type FingerState,
  no_fingers,
  takeover_wait_ms,
} from './takeoverGate';

type Navigator = ComponentType<{ firstAction?: FirstAction }>;

const loadNavigator = (): Promise<Navigator> => import('./AppNavigator').then((m) => m.AppNavigator);

const TAB_ITEMS = TABS.map((t) => ({ key: t.name, name: t.name }));

type FirstTabPageProps = {
  onAction: (action: FirstAction) => void;
  onScrollOffset: (y: number) => void;
  /** The number of fingers on the page after each touch event. */
  onFingers: (count: number) => void;
  /** A mouse button (or a pen) went down or up on the page; fingers are counted apart. */
  onPress: (down: boolean) => void;
};

function FirstTabPage({ onAction, onScrollOffset, onFingers, onPress }: FirstTabPageProps) {
  const dispatch = useDispatch();
  useEffect(() => add_leave_handler(dispatch), [dispatch]);
  useFirstScreenTakeover(onAction);
  const fingers = (e: GestureResponderEvent) => onFingers(e.nativeEvent.touches.length);
  const press = (down: boolean) => (e: PointerEvent) => {
    if (e.nativeEvent.pointerType !== 'touch') onPress(down);
  };
  return (
    <View
      style={styles.page}
      onTouchStart={fingers}
      onTouchEnd={fingers}
      onTouchCancel={fingers}
      onPointerDown={press(true)}
      onPointerUp={press(false)}
      onPointerCancel={press(false)}
    >
      <StatusBarSpace>
        <AlbumGrid onOpen={(album) => onAction({ kind: 'album', album })} onScrollOffset={onScrollOffset} />
      </StatusBarSpace>
      <TabBarView
        tabs={TAB_ITEMS}
        index={0}
        onPress={(index) => {
          const tab = TABS[index];
          if (tab && tab.name !== TAB_ALBUMS) onAction({ kind: 'tab', tab });
        }}
      />
    </View>
  );
}

export function StartNavigation() {
  const [AppNavigator, setNavigator] = useState<Navigator>();
  const finger = useRef<FingerState>(no_fingers);
  const loaded = useRef<Navigator | undefined>(undefined);
  const recheck = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Hands over to the loaded navigator once no finger is down and the grid is still.
  const [takeOver] = useState(() => {
    const attempt = (): void => {
      const component = loaded.current;
      if (component === undefined) return;
      clearTimeout(recheck.current);
      const wait = takeover_wait_ms(finger.current, Date.now(), PRESS_END_WAIT_MS);
      if (wait === 0) setNavigator(() => component);
      else if (Number.isFinite(wait)) recheck.current = setTimeout(attempt, wait);
    };
    return attempt;
  });
  useEffect(() => () => clearTimeout(recheck.current), []);
  useEffect(
    () =>
      on_press_end(() => {
        finger.current = after_press_end(finger.current);
        takeOver();
      }),
    [takeOver],
  );
  const [firstAction, setFirstAction] = useState<FirstAction>();
  const [asked, setAsked] = useState(false);
  const [onNavigatorLoaded] = useState(() => (component: Navigator) => {
    loaded.current = component;
    takeOver();
  });
  const offset = useRef(0);
  // Read by the album tab's first drawing, once.
  const [takeOffset] = useState(() => () => {
    const y = offset.current;
    offset.current = 0;
    return y;
  });

  // The icon fonts come after the first covers are painted, whatever the person does meanwhile.
  useEffect(() => {
    void after_first_covers_painted().then(iconFontHold.release);
  }, []);

  // Ready to take over: after the first covers are painted, or at once when asked for.
  useCodeWhenDue(loadNavigator, onNavigatorLoaded, { now: asked, done: AppNavigator !== undefined });

  if (AppNavigator) {
    return (
      <FirstGridOffset.Provider value={takeOffset}>
        <AppNavigator firstAction={firstAction} />
      </FirstGridOffset.Provider>
    );
  }
  return (
    <FirstTabPage
      onScrollOffset={(y) => {
        offset.current = y;
        finger.current = after_scroll(finger.current, Date.now());
      }}
      onFingers={(fingers) => {
        finger.current = after_touch(finger.current, fingers, Date.now());
        if (fingers === 0) takeOver();
      }}
      onPress={(down) => {
        finger.current = after_press(finger.current, down, Date.now());
        if (!down) takeOver();
      }}
      onAction={(action) => {
        // The last tap counts, as it would with the navigator up; an opened album hides the tab page.
        setFirstAction((earlier) => (earlier?.kind === 'album' ? earlier : action));
        setAsked(true);
      }}
    />
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
