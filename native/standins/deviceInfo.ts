// Device facts: the package's own jest mock, recorded.
import { jest } from '@jest/globals';

import { EDITION_PACKAGES } from '../../contract/editionPackages';
import { recording } from './recorder';

type DeviceInfo = typeof import('react-native-device-info').default;

const mock = jest.requireActual<DeviceInfo>('react-native-device-info/jest/react-native-device-info-mock');

// Answers as the first edition installed from the store would, where the mock says "unknown".
export default recording('DeviceInfo', {
  ...mock,
  getApplicationName: () => '好歌精選',
  getBundleId: () => EDITION_PACKAGES[0],
  getVersion: () => '1.0.0',
  getBuildNumber: () => '1',
});
