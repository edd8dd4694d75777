// Firebase Authentication (modular API), recorded; `signInFails` makes the next sign-ins reject.
import { recording } from './recorder';

export const authControl = { signInFails: false, uid: 'native-test-uid-000000000001' };

const instance = {};

module.exports = {
  ...recording('FirebaseAuth', {
    getAuth: () => instance,
    signInAnonymously: async (_auth: unknown) => {
      if (authControl.signInFails) throw new Error('auth/network-request-failed');
      return { user: { uid: authControl.uid, isAnonymous: true } };
    },
  }),
  authControl,
};
