// The system share sheet on a device: React Native's Share. Android shares only the message, so
// the link goes into it there.
import { Platform, Share } from 'react-native';

import { ShareDismissedError } from './errors';
import type { SharePort } from './types';

export const share: SharePort = {
  async share({ title, message, url }) {
    const android = Platform.OS === 'android';
    const result = await Share.share(
      android ? { title, message: `${message}\n${url}` } : { title, message, url },
      { dialogTitle: title, subject: title },
    );
    if (result.action === Share.dismissedAction) throw new ShareDismissedError();
    const app = result.activityType;
    return typeof app === 'string' && app !== '' ? { app } : {};
  },
};
