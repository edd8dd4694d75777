// Network reachability on a device. The reachability library (@react-native-community/netinfo)
// is not part of the build yet, so this binding assumes a connection: the failure alert of the
// index refresh then shows on every failure, and the offline toast never does.
import type { NetInfoPort } from './types';

export const netinfo: NetInfoPort = {
  fetch: async () => ({ isConnected: true }),
};
