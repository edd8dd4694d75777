// Native libraries and the recording stand-ins that replace them under jest (moduleNameMapper).
// To add one: write `native/standins/<file>.ts` (start from the package's own jest mock when it
// ships one, wrapped in `recording`), then list the package here.
'use strict';

const standins = {
  '@react-native-async-storage/async-storage': 'asyncStorage.ts',
  '@react-native-firebase/analytics': 'firebaseAnalytics.ts',
  '@react-native-firebase/crashlytics': 'firebaseCrashlytics.ts',
  'react-native-device-info': 'deviceInfo.ts',
  'react-native-get-random-values': 'getRandomValues.ts',
};

exports.standins = standins;

exports.standinModules = (rootDir) =>
  Object.fromEntries(
    Object.entries(standins).map(([name, file]) => [
      `^${name.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}$`,
      `${rootDir}/native/standins/${file}`,
    ]),
  );
