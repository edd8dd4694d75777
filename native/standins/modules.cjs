// Native libraries and the recording stand-ins that replace them under jest (moduleNameMapper).
// To add one: write the stand-in (start from the package's own jest mock when it ships one, wrapped
// in `recording`), then list the package here. A plain file name lives in native/standins/; a path
// from the repository root (`src/platform/<port>/native.standin.ts`) keeps it beside its port.
'use strict';

const standins = {
  '@react-native-async-storage/async-storage': 'asyncStorage.ts',
  'react-native-device-info': 'deviceInfo.ts',
  'react-native-get-random-values': 'getRandomValues.ts',
  '@bravemobile/react-native-code-push': 'codePush.ts',
  '@react-native-community/netinfo': 'netinfo.ts',
  'react-native-applovin-max': 'applovinMax.tsx',
  'react-native-bootsplash': 'bootsplash.ts',
  'react-native-google-mobile-ads': 'googleMobileAds.tsx',
  'react-native-notify-kit': 'notifyKit.ts',
  'react-native-orientation-director': 'orientationDirector.ts',
  'react-native-webview': 'webview.tsx',
};

exports.standins = standins;

exports.standinModules = (rootDir) =>
  Object.fromEntries(
    Object.entries(standins).map(([name, file]) => [
      `^${name.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}$`,
      file.includes('/') ? `${rootDir}/${file}` : `${rootDir}/native/standins/${file}`,
    ]),
  );
