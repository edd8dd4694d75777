// The system share sheet on a device: React Native's Share. Android shares only the message, so
// the link goes into it there; and Android answers "shared" whatever the user did (no target is
// ever named, a closed sheet looks the same), so its result says the target is unknown.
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
    if (typeof app === 'string' && app !== '') return { app };
    return android ? { targetUnknown: true } : {};
  },
};
