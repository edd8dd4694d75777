// Boots the plain-JS release bundle Metro wrote, in a small host of our own: a bridgeless React
// Native runtime in Node's vm whose native modules are recording stand-ins made from the libraries'
// codegen declarations (the declaration's methods, each answering a value of its declared type). It fails unless
// the bundle evaluates, registers the app, and makes the start's first native calls in order: with a
// Firebase app and without one (a build without google-services.json).
//
//   node native/host/bootRelease.cjs <index.android.bundle>
'use strict';

const { readdirSync, readFileSync, existsSync } = require('node:fs');
const { join } = require('node:path');
const vm = require('node:vm');

const { codePushNative } = require('./codePushNative.cjs');
const { readDeclaration, declaredStandin, typedStandin } = require('./moduleStandin.cjs');

const root = join(__dirname, '../..');
const APP = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')).name;

/** Every native module declaration the app's packages and React Native declare, by registered name. */
function declarationIndex() {
  /** @type {Map<string, string>} */
  const index = new Map();
  /** @param {string} dir */
  const scan = (dir) => {
    if (!existsSync(dir)) return;
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory() && entry.name !== '__tests__' && entry.name !== 'node_modules') scan(path);
      else if (/^Native\w+\.(js|ts)$/.test(entry.name) && !entry.name.endsWith('.d.ts')) {
        const text = readFileSync(path, 'utf8');
        if (!/TurboModuleRegistry\.(get|getEnforcing)/.test(text)) continue;
        try {
          index.set(readDeclaration(path).name, path);
        } catch {
          // A component declaration or a file the parser cannot read as a module declaration.
        }
      }
    }
  };
  scan(join(root, 'node_modules/react-native/src/private'));
  scan(join(root, 'node_modules/react-native/Libraries'));
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  for (const name of Object.keys(pkg.dependencies)) {
    const dir = join(root, 'node_modules', name);
    const manifest = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
    const declarations = manifest.codegenConfig?.jsSrcsDir;
    if (typeof declarations === 'string' && manifest.codegenConfig.type !== 'components')
      scan(join(dir, declarations));
  }
  return index;
}

const WINDOW = { width: 411, height: 823, scale: 2.625, fontScale: 1, densityDpi: 420 };

/**
 * What the device answers beyond the smallest values of the declared types: the constants a
 * start reads, and a Firebase app or none.
 * @param {{ firebaseApp: boolean }} device
 * @returns {Record<string, Record<string, (...args: never[]) => unknown>>}
 */
function deviceAnswers({ firebaseApp }) {
  const app = {
    appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true },
    options: { apiKey: 'boot-api-key', appId: '1:1:android:1', messagingSenderId: '1', projectId: 'boot' },
  };
  return {
    PlatformConstants: {
      getConstants: () => ({
        isTesting: false,
        reactNativeVersion: { major: 0, minor: 86, patch: 3, prerelease: null },
        Version: 36,
        Release: '16',
        Serial: 'unknown',
        Fingerprint: 'boot/host',
        Model: 'Boot host',
        Manufacturer: 'Node',
        Brand: 'node',
        ServerHost: '',
        uiMode: 'normal',
      }),
    },
    DeviceInfo: { getConstants: () => ({ Dimensions: { window: WINDOW, screen: WINDOW } }) },
    I18nManager: {
      getConstants: () => ({ isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'zh_TW' }),
    },
    // Started headless: the app comes to the front only when the host says so.
    AppState: { getConstants: () => ({ initialAppState: 'background' }) },
    SourceCode: { getConstants: () => ({ scriptURL: 'assets://index.android.bundle' }) },
    RNGetRandomValues: {
      getRandomBase64: (/** @type {number} */ n) => require('node:crypto').randomBytes(n).toString('base64'),
    },
    NativeRNFBTurboApp: {
      getConstants: () => ({ NATIVE_FIREBASE_APPS: firebaseApp ? [app] : [], FIREBASE_RAW_JSON: '{}' }),
      metaGetAll: () => ({}),
      jsonGetAll: () => ({}),
      preferencesGetAll: () => ({}),
    },
    NativeRNFBTurboMessaging: {
      getConstants: () => ({ isAutoInitEnabled: true, isDeliveryMetricsExportToBigQueryEnabled: false }),
    },
    NativeRNFBTurboAuth: { getConstants: () => ({ APP_LANGUAGE: {}, APP_USER: {} }) },
    RNAsyncStorage: { getValues: () => [] },
    NativeMicrotasksCxx: { queueMicrotask: (/** @type {() => void} */ task) => queueMicrotask(task) },
    // Every flag answers "not set": each takes its default in React Native's JavaScript.
    NativeReactNativeFeatureFlagsCxx: { '*': () => null },
  };
}

/**
 * The two old-architecture modules the app uses, which have no codegen declaration.
 * @param {(module: string, method: string, args: unknown[]) => void} record
 * @returns {Record<string, unknown>}
 */
function oldArchitectureModules(record) {
  const deviceInfo = typedStandin(
    'RNDeviceInfo',
    join(root, 'node_modules/react-native-device-info/src/internal/privateTypes.ts'),
    ['HiddenNativeMethods', 'ExposedNativeMethods'],
    {
      appName: '好歌精選',
      appVersion: '1.0.0',
      brand: 'node',
      buildNumber: '1',
      bundleId: 'com.kelvara.brightmoor',
      deviceId: 'boot',
      deviceType: 'Handset',
      isTablet: false,
      isLowRamDevice: false,
      isDisplayZoomed: false,
      model: 'Boot host',
      systemName: 'Android',
      systemVersion: '16',
    },
    { getFontScaleSync: () => 1, getApiLevelSync: () => 36 },
    record,
  );
  /** @type {Record<string, unknown>} */
  const codePush = {};
  for (const [key, value] of Object.entries(codePushNative({ appVersion: '1.0.0', running: null })))
    codePush[key] =
      typeof value === 'function'
        ? (/** @type {unknown[]} */ ...args) => {
            record('CodePush', key, args);
            return value(...args);
          }
        : value;
  return { RNDeviceInfo: deviceInfo, CodePush: codePush };
}

/**
 * One boot: evaluates the bundle, waits for what it started, brings the app to the front.
 * @param {string} code
 * @param {{ firebaseApp: boolean }} options
 */
async function boot(code, { firebaseApp }) {
  const index = declarationIndex();
  /** @type {{ module: string, method: string, args: unknown[], at: number }[]} */
  const calls = [];
  /** @type {string[]} */
  const asked = [];
  /** @type {string[]} */
  const missing = [];
  /** @type {Map<string, unknown>} */
  const modules = new Map();
  /** @type {Map<string, () => unknown>} */
  const callables = new Map();
  const started = performance.now();
  let registeredAt = -1;
  /** @type {string[]} */
  const errors = [];

  /** @type {Record<string, unknown>} */
  const sandbox = {};
  const answers = deviceAnswers({ firebaseApp });
  /** @param {string} module @param {string} method @param {unknown[]} args */
  const record = (module, method, args) =>
    calls.push({ module, method, args, at: performance.now() - started });
  /** @param {string} name */
  const old = oldArchitectureModules(record);
  const lookup = (name) => {
    asked.push(name);
    if (modules.has(name)) return modules.get(name);
    const file = index.get(name);
    const module =
      file === undefined ? (old[name] ?? null) : declaredStandin(file, answers[name] ?? {}, record).standin;
    if (module === null) missing.push(name);
    modules.set(name, module);
    return module;
  };

  Object.assign(sandbox, {
    RN$Bridgeless: true,
    nativeModuleProxy: new Proxy(
      {},
      { get: (_t, name) => (typeof name === 'string' ? lookup(name) : undefined) },
    ),
    __turboModuleProxy: (/** @type {string} */ name) => lookup(name),
    RN$registerCallableModule: (/** @type {string} */ name, /** @type {() => unknown} */ factory) =>
      callables.set(name, factory),
    setTimeout,
    clearTimeout,
    setInterval,
    clearInterval,
    setImmediate,
    clearImmediate,
    queueMicrotask,
    requestAnimationFrame: (/** @type {(t: number) => void} */ f) =>
      setTimeout(() => f(performance.now()), 16),
    cancelAnimationFrame: clearTimeout,
    requestIdleCallback: (/** @type {() => void} */ f) => setTimeout(f, 1),
    cancelIdleCallback: clearTimeout,
    performance,
    nativePerformanceNow: () => performance.now(),
    nativeLoggingHook: () => undefined,
    console: {
      log() {},
      info() {},
      warn() {},
      error() {},
      debug() {},
      trace() {},
      group() {},
      groupEnd() {},
    },
  });
  const context = vm.createContext(sandbox);
  // The app registers itself through the registry React Native puts on the global object.
  let registry;
  Object.defineProperty(sandbox, 'RN$AppRegistry', {
    configurable: true,
    get: () => registry,
    set(value) {
      const original = value.registerComponent;
      value.registerComponent = (/** @type {unknown[]} */ ...args) => {
        if (args[0] === APP && registeredAt < 0) registeredAt = performance.now() - started;
        return original.apply(value, args);
      };
      registry = value;
    },
  });
  const uncaught = (/** @type {unknown} */ e) => errors.push(String(/** @type {Error} */ (e)?.stack ?? e));
  process.on('uncaughtException', uncaught);
  process.on('unhandledRejection', uncaught);
  try {
    vm.runInContext(code, context, { filename: 'index.android.bundle' });
  } catch (error) {
    errors.push(String(/** @type {Error} */ (error).stack ?? error));
  }
  const evaluatedAt = performance.now() - started;
  await new Promise((resolve) => setTimeout(resolve, 400));
  const beforeFront = calls.length;
  // The app comes to the front: AppState reports "active".
  try {
    const emitter = /** @type {{ emit: (e: string, p: unknown) => void }} */ (
      callables.get('RCTDeviceEventEmitter')?.()
    );
    emitter.emit('appStateDidChange', { app_state: 'active' });
  } catch (error) {
    errors.push(`no device event emitter: ${String(error)}`);
  }
  await new Promise((resolve) => setTimeout(resolve, 600));
  process.off('uncaughtException', uncaught);
  process.off('unhandledRejection', uncaught);
  const keys =
    registry === undefined ? [] : /** @type {{ getAppKeys: () => string[] }} */ (registry).getAppKeys();
  return { calls, asked, missing, errors, keys, registeredAt, evaluatedAt, beforeFront };
}

/** @typedef {Awaited<ReturnType<typeof boot>>} Boot */
/** @typedef {Boot['calls'][number]} Call */

const FIREBASE_SERVICES = ['Messaging', 'Auth', 'Analytics', 'Crashlytics'].map((s) => `NativeRNFBTurbo${s}`);

/**
 * What a start must do, in order: read the device profile, learn whether there is a Firebase app,
 * set the background message handler (with one), restore the stored records; nothing that needs a
 * listener in front (the ad SDK, the index) until the app is active, then both.
 * @param {Boot} boot
 * @param {boolean} firebaseApp
 * @returns {string[]}
 */
function faults(boot, firebaseApp) {
  /** @type {string[]} */
  const found = [];
  const find = (/** @type {(c: Call) => boolean} */ test, from = 0) =>
    boot.calls.findIndex((c, i) => i >= from && test(c));
  if (boot.errors.length > 0) found.push(`the bundle threw: ${boot.errors[0]}`);
  for (const c of boot.calls.filter((c) => c.module === 'ExceptionsManager'))
    found.push(
      `an exception was reported: ${String(/** @type {{ message?: unknown }} */ (c.args[0])?.message)}`,
    );
  if (boot.missing.length > 0)
    found.push(`asked for modules the host does not have: ${boot.missing.join(', ')}`);
  if (!boot.keys.includes(APP)) found.push(`"${APP}" was not registered`);

  const order = [
    ['RNDeviceInfo', 'getUniqueIdSync'],
    ['NativeRNFBTurboApp', 'getConstants'],
    ...(firebaseApp ? [['NativeRNFBTurboMessaging', 'getConstants']] : []),
    ['RNAsyncStorage', 'legacy_multiGet'],
  ];
  let at = 0;
  for (const [module, method] of order) {
    const next = find((c) => c.module === module && c.method === method, at);
    if (next < 0 || next >= boot.beforeFront) {
      found.push(`the start made no ${module}.${method} call${at === 0 ? '' : ' after the steps before it'}`);
      break;
    }
    at = next;
  }
  const ads = find(
    (c) => c.method === 'initialize' && ['AppLovinMAX', 'RNGoogleMobileAdsModule'].includes(c.module),
  );
  const index = find(
    (c) => c.module === 'Networking' && c.method === 'sendRequest' && /\/get_index$/.test(String(c.args[1])),
  );
  if (ads >= 0 && ads < boot.beforeFront) found.push('the ad SDK started before the app was in front');
  if (index >= 0 && index < boot.beforeFront)
    found.push('the index was asked for before the app was in front');
  if (ads < 0) found.push('the ad SDK did not start once the app was active');
  if (index < 0) found.push('the index was not asked for once the app was active');
  const firebase = boot.calls.find((c) => FIREBASE_SERVICES.includes(c.module));
  if (!firebaseApp && firebase !== undefined)
    found.push(`a Firebase service was called without a Firebase app: ${firebase.module}.${firebase.method}`);
  return found;
}

module.exports = { APP, boot, deviceAnswers, faults, oldArchitectureModules, declarationIndex };

if (require.main === module) {
  const [file, only] = process.argv.slice(2);
  if (file === undefined) {
    console.error('usage: node native/host/bootRelease.cjs <index.android.bundle>');
    process.exit(2);
  }
  if (only === undefined) {
    // Each boot in a process of its own, so that neither reuses what the other compiled.
    let failed = false;
    for (const firebaseApp of ['with', 'without']) {
      const run = require('node:child_process').spawnSync(process.execPath, [__filename, file, firebaseApp], {
        stdio: 'inherit',
      });
      failed ||= run.status !== 0;
    }
    process.exit(failed ? 1 : 0);
  }
  const firebaseApp = only === 'with';
  const code = readFileSync(file, 'utf8');
  (async () => {
    const result = await boot(code, { firebaseApp });
    const found = faults(result, firebaseApp);
    const first = result.calls
      .slice(0, result.beforeFront)
      .map((c) => `${c.module}.${c.method}`)
      .filter((name, i, all) => all.indexOf(name) === i && !name.startsWith('RNDeviceInfo.get'));
    console.log(
      `Release bundle ${only} a Firebase app: evaluated in ${result.evaluatedAt.toFixed(0)} ms, ` +
        `"${APP}" registered at ${result.registeredAt.toFixed(0)} ms; ${new Set(result.asked).size} native ` +
        `modules asked for, ${result.calls.length} native calls (${result.beforeFront} before the app came to the front)`,
    );
    console.log(`  start: ${first.slice(0, 16).join(', ')}`);
    for (const fault of found) console.error(`  FAULT: ${fault}`);
    process.exit(found.length > 0 ? 1 : 0);
  })();
}
