// Anonymous sign-in on a device: Firebase Authentication, which keeps the same anonymous user on
// this device until the app's data is cleared.
import { getAuth, signInAnonymously } from '@react-native-firebase/auth';

import { firebaseAvailable, firebaseOff } from '../firebase';
import type { AuthPort } from './types';

export const auth: AuthPort = {
  async signInAnonymously() {
    if (!firebaseAvailable()) throw firebaseOff();
    const credential = await signInAnonymously(getAuth());
    return { uid: credential.user.uid };
  },
};
