// Network reachability on a device: @react-native-community/netinfo's one-off query.
import NetInfo from '@react-native-community/netinfo';

import type { NetInfoPort } from './types';

export const netinfo: NetInfoPort = {
  fetch: () =>
    NetInfo.fetch().then(
      (state) => ({ isConnected: typeof state.isConnected === 'boolean' ? state.isConnected : null }),
      () => ({ isConnected: null }),
    ),
};
