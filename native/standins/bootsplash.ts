// react-native-bootsplash, recorded. The package ships no jest mock.
import { recording } from './recorder';

const BootSplash = recording('BootSplash', {
  hide: async (_config?: { fade?: boolean }) => undefined,
  isVisible: async () => false,
});

module.exports = { __esModule: true, default: BootSplash };
