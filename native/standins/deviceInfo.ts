// Device facts: the package's own jest mock, recorded.
import { jest } from '@jest/globals';

import { recording } from './recorder';

type DeviceInfo = typeof import('react-native-device-info').default;

const mock = jest.requireActual<DeviceInfo>('react-native-device-info/jest/react-native-device-info-mock');

export default recording('DeviceInfo', mock);
