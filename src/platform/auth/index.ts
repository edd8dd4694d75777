// Anonymous sign-in on a device. Firebase Authentication (@react-native-firebase/auth) is not part
// of the build yet, so signing in fails; the start goes on without a uid, as after any failure.
import type { AuthPort } from './types';

export const auth: AuthPort = {
  signInAnonymously: async () => {
    throw new Error('anonymous sign-in is not available in this build');
  },
};
