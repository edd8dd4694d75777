import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';

import { hideSplash } from '../platform/splash';
import { YTPlayer } from '../player/YTPlayer';
import { AppDialogs } from '../screens/AppDialogs';
import { AppNavigator } from '../screens/AppNavigator';
import { logRootScreen } from '../screens/screenTracking';
import { MyFirebaseMW } from '../services/MyFirebaseMW';
import type { AppPersistor, AppStore } from '../store/store';
import { OverlayHost } from '../ui/OverlayHost';
import { RestoredGate } from './RestoredGate';

type Props = { store: AppStore; persistor: AppPersistor };

// Overlay host > store > persistence gate > [navigation in the messaging wrapper, player, dialogs].
export function Root({ store, persistor }: Props) {
  useEffect(() => {
    logRootScreen();
    hideSplash();
  }, []);

  return (
    <OverlayHost>
      <Provider store={store}>
        <RestoredGate persistor={persistor}>
          <View style={styles.fill} testID="app-root">
            <MyFirebaseMW>
              <AppNavigator />
            </MyFirebaseMW>
            <YTPlayer />
            <AppDialogs />
          </View>
        </RestoredGate>
      </Provider>
    </OverlayHost>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
