// Whether this build has Firebase: the native side makes the default app from google-services.json.
// A debug build without that file runs with push, sign-in, analytics and crash reports off, and
// says so once in the log; a release does not build without it (android/app/build.gradle). The
// Firebase ports ask here before they touch a Firebase service, so no call reaches one that is
// not there.
import { getApps } from '@react-native-firebase/app';

let present: boolean | undefined;

export function firebaseAvailable(): boolean {
  if (present === undefined) {
    present = getApps().length > 0;
    if (!present)
      console.warn(
        'No Firebase app in this build (no google-services.json): push, sign-in, analytics and crash reports are off',
      );
  }
  return present;
}

/** The error a Firebase port rejects with when the build has no Firebase. */
export const firebaseOff = (): Error => new Error('Firebase is off in this build');
