import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';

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

// Overlay host > store > start gate > [navigation in the messaging wrapper, player, dialogs].
export function Root({ store, ready }: Props) {
  useEffect(() => {
    logRootScreen();
    hideSplash();
  }, []);

  return (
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
  );
}

// The layers above the screens take no room and no touches of their own: what they draw is placed
// absolutely, as before they were wrapped.
const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, pointerEvents: 'box-none' },
});
