// @react-native-community/netinfo from its own jest mock, recorded; `netinfoControl.isConnected`
// is what the next query answers.
import { jest } from '@jest/globals';

import { recording } from './recorder';

type Mock = Record<string, unknown>;
const mock = jest.requireActual<Mock>('@react-native-community/netinfo/jest/netinfo-mock.js');

export const netinfoControl = { isConnected: true as boolean | null };

const NetInfo = recording('NetInfo', {
  ...mock,
  fetch: async () => ({
    type: 'wifi',
    isConnected: netinfoControl.isConnected,
    isInternetReachable: netinfoControl.isConnected,
  }),
});

module.exports = { ...NetInfo, __esModule: true, default: NetInfo, netinfoControl };
