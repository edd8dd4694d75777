// Firebase's TurboModules the app's packages use, with the package that declares each.
'use strict';

/** @type {readonly [string, string][]} */
exports.FIREBASE_MODULES = [
  ['app', 'NativeRNFBTurboApp'],
  ['app', 'NativeRNFBTurboUtils'],
  ['analytics', 'NativeRNFBTurboAnalytics'],
  ['crashlytics', 'NativeRNFBTurboCrashlytics'],
  ['auth', 'NativeRNFBTurboAuth'],
  ['messaging', 'NativeRNFBTurboMessaging'],
];
