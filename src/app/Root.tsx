import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';

import { hideSplash } from '../platform/splash';
import { YTPlayer } from '../player/YTPlayer';
import { AppDialogs } from '../screens/dialogs/AppDialogs';
import { logRootScreen } from '../screens/navigation/screenTracking';
import { StartNavigation } from '../screens/navigation/StartNavigation';
import { MyFirebaseMW } from '../services/MyFirebaseMW';
import type { AppStore } from '../store/store';
import { OverlayHost } from '../ui/OverlayHost';
import { StartGate } from './StartGate';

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
            <MyFirebaseMW>
              <StartNavigation />
            </MyFirebaseMW>
            <YTPlayer />
            <AppDialogs />
          </View>
        </StartGate>
      </Provider>
    </OverlayHost>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
