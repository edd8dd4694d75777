import { type ReactNode, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';

import { SafeAreaRoot, useSafeInsets } from '../platform/safeArea';
import { hideSplash } from '../platform/splash';
import { logRootScreen } from '../screens/navigation/screenTracking';
import { StartNavigation } from '../screens/navigation/StartNavigation';
import { MyFirebaseMW } from '../services/MyFirebaseMW';
import type { AppStore } from '../store/store';
import { CoveredLayer } from '../ui/CoveredLayer';
import { OverlayHost } from '../ui/OverlayHost';
import { StartGate } from './StartGate';
import { DialogsLayer, PlayerLayer } from './startLayers';

type Props = {
  store: AppStore;
  /** The start is ready: the persisted slices are restored and the start's index is in or given up on. */
  ready: Promise<void>;
};

// The side insets (a cutout or the navigation bar of a phone turned on its side) are kept clear for
// everything at once; the top and bottom ones are each bar's own, which draws its colour under them.
function SideInsets({ children }: { children: ReactNode }) {
  const { left, right } = useSafeInsets();
  return (
    <View style={[styles.fill, styles.sides, { paddingLeft: left, paddingRight: right }]}>{children}</View>
  );
}

// Safe area > overlay host > store > start gate > [navigation in the messaging wrapper, player, dialogs].
export function Root({ store, ready }: Props) {
  useEffect(() => {
    logRootScreen();
    hideSplash();
  }, []);

  return (
    <SafeAreaRoot>
      <SideInsets>
        <OverlayHost>
          <Provider store={store}>
            <StartGate ready={ready}>
              <View style={styles.fill} testID="app-root">
                <CoveredLayer layer="screens" style={styles.fill}>
                  <MyFirebaseMW>
                    <StartNavigation />
                  </MyFirebaseMW>
                </CoveredLayer>
                <CoveredLayer layer="player" style={styles.layer}>
                  <PlayerLayer />
                </CoveredLayer>
                <CoveredLayer layer="dialogs" style={styles.layer}>
                  <DialogsLayer />
                </CoveredLayer>
              </View>
            </StartGate>
          </Provider>
        </OverlayHost>
      </SideInsets>
    </SafeAreaRoot>
  );
}

// The layers above the screens take no room and no touches of their own: what they draw is placed
// absolutely, as before they were wrapped.
const styles = StyleSheet.create({
  fill: { flex: 1 },
  sides: { backgroundColor: 'black' },
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, pointerEvents: 'box-none' },
});
