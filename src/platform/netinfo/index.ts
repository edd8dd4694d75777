// Network reachability on a device: @react-native-community/netinfo's one-off query.
import NetInfo from '@react-native-community/netinfo';

import type { NetInfoPort, NetInfoState } from './types';

/**
 * A boolean passes through, false included; any other value becomes null, so "unknown" is not
 * mistaken for "offline".
 */
const connected = (state: { isConnected: unknown }): NetInfoState => ({
  isConnected: typeof state.isConnected === 'boolean' ? state.isConnected : null,
});

export const netinfo: NetInfoPort = {
  // The second callback turns a failed query into null, which keeps fetch from rejecting.
  fetch: () => NetInfo.fetch().then(connected, () => ({ isConnected: null })),
  subscribe: (listener) => {
    const stop = NetInfo.addEventListener((state) => listener(connected(state)));
    return typeof stop === 'function' ? stop : () => undefined;
  },
};
