import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';

import { hideSplash } from '../platform/splash';
import { YTPlayer } from '../player/YTPlayer';
import { AppDialogs } from '../screens/AppDialogs';
import { AppNavigator } from '../screens/AppNavigator';
import { logRootScreen } from '../screens/screenTracking';
import { MyFirebaseMW } from '../services/MyFirebaseMW';
import type { AppPersistor, AppStore } from '../store/store';
import { OverlayHost } from '../ui/OverlayHost';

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
        <PersistGate persistor={persistor} loading={null}>
          <View style={styles.fill} testID="app-root">
            <MyFirebaseMW>
              <AppNavigator />
            </MyFirebaseMW>
            <YTPlayer />
            <AppDialogs />
          </View>
        </PersistGate>
      </Provider>
    </OverlayHost>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
