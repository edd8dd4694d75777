// Opening links outside the app on a device: React Native's Linking.
import { Linking } from 'react-native';

import type { LinkingPort } from './types';

export const linkingPort: LinkingPort = {
  canOpenURL: (url) => Linking.canOpenURL(url),
  openURL: async (url) => {
    await Linking.openURL(url);
  },
};
