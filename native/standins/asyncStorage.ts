// The device store: the package's own in-memory jest mock, recorded.
import { jest } from '@jest/globals';

import { recording } from './recorder';

type Store = typeof import('@react-native-async-storage/async-storage').default;

const { default: mock } = jest.requireActual<{ default: Store }>(
  '@react-native-async-storage/async-storage/jest',
);

export default recording('AsyncStorage', mock);
