// Boots the plain-JS release bundle Metro wrote, in a small host of our own: a bridgeless React
// Native runtime in Node's vm whose native modules are recording stand-ins made from the libraries'
// codegen declarations (the declaration's methods, each answering a value of its declared type). It fails unless
// the bundle evaluates, registers the app, and makes the start's first native calls in order: with a
// Firebase app and without one (a build without google-services.json). Every call is checked as a
// device makes it: a library's module offers only the methods its Android sources declare, each
// with exactly its arguments of types that convert (androidSources.cjs). Once the app is in front
// the root is mounted (a Fabric UI manager of our own keeps the views), so the start that needs it
// runs from the shipped bundle: sign-in, the token and its registration, the update check, the
// channels and the topic.
//
//   node native/host/bootRelease.cjs <index.android.bundle>
'use strict';

const { readdirSync, readFileSync, existsSync } = require('node:fs');
const { join } = require('node:path');
const vm = require('node:vm');

const { codePushNative } = require('./codePushNative.cjs');
const { androidModules, callProblem } = require('./androidSources.cjs');
const { fabricUIManager } = require('./fabricHost.cjs');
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
      // React Native's iOS declarations share their module's name with the Android ones.
      else if (/^Native\w+\.(js|ts)$/.test(entry.name) && !/(IOS\.js|\.d\.ts)$/.test(entry.name)) {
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

/** Modules a library looks for only to learn whether another library is there. */
const OPTIONAL_MODULES = new Set(['RNEdgeToEdge']);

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
    // Channels exist from Android 8 (API 26) on: below it the library creates none.
    NotifeeApiModule: {
      getConstants: () => ({ ANDROID_API_LEVEL: 36 }),
      // The listener allowed notifications.
      getNotificationSettings: () => ({ authorizationStatus: 1, android: { alarm: 1 } }),
    },
    // An edge-to-edge phone: a status bar above, gesture navigation below.
    RNCSafeAreaContext: {
      getConstants: () => {
        const insets = { top: 32, right: 0, bottom: 48, left: 0 };
        const frame = { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height };
        return {
          initialWindowMetrics: {
            insets,
            verticalCornerAdaptedInsets: insets,
            horizontalCornerAdaptedInsets: insets,
            frame,
          },
        };
      },
    },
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
            return /** @type {(...a: unknown[]) => unknown} */ (value)(...args);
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
  const fabric = fabricUIManager();
  const answers = deviceAnswers({ firebaseApp });
  /** @param {string} module @param {string} method @param {unknown[]} args */
  const record = (module, method, args) =>
    calls.push({ module, method, args, at: performance.now() - started });
  /** @type {string[]} */
  const refused = [];
  const android = androidModules(
    root,
    new Map(
      [...index].map(([name, file]) => [
        require('node:path')
          .basename(file)
          .replace(/\.(js|ts)$/, ''),
        name,
      ]),
    ),
  );
  const old = oldArchitectureModules(() => undefined);
  /** @param {string} name */
  const lookup = (name) => {
    asked.push(name);
    if (modules.has(name)) return modules.get(name);
    const file = index.get(name);
    const base =
      file === undefined ? (old[name] ?? null) : declaredStandin(file, answers[name] ?? {}).standin;
    const module =
      base === null
        ? null
        : deviceModule(
            name,
            /** @type {Record<string, unknown>} */ (base),
            { file, android: android.get(name) },
            record,
            refused,
          );
    // A library that probes for another one (react-native-is-edge-to-edge for
    // react-native-edge-to-edge) is answered null, as on a device without it.
    if (module === null && !OPTIONAL_MODULES.has(name)) missing.push(name);
    modules.set(name, module);
    return module;
  };

  Object.assign(sandbox, {
    RN$Bridgeless: true,
    nativeFabricUIManager: fabric.manager,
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
  /** @type {{ registerComponent: (...args: unknown[]) => unknown, getAppKeys: () => string[], runApplication: (key: string, params: unknown) => void } | undefined} */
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
  const beforeMount = calls.length;
  // The activity shows the root, as a device does once the app is in front.
  try {
    if (registry === undefined) throw new Error('no app registry');
    registry.runApplication(APP, { rootTag: 1, initialProps: {}, fabric: true });
  } catch (error) {
    errors.push(`the root did not mount: ${String(/** @type {Error} */ (error)?.stack ?? error)}`);
  }
  await new Promise((resolve) => setTimeout(resolve, 1500));
  process.off('uncaughtException', uncaught);
  process.off('unhandledRejection', uncaught);
  const keys =
    registry === undefined ? [] : /** @type {{ getAppKeys: () => string[] }} */ (registry).getAppKeys();
  return {
    calls,
    asked,
    missing,
    errors,
    keys,
    registeredAt,
    evaluatedAt,
    beforeFront,
    beforeMount,
    refused,
    views: fabric.views(),
    commits: fabric.commits(),
  };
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
  for (const problem of new Set(boot.refused ?? [])) found.push(`a device refuses this call: ${problem}`);
  return found;
}

/**
 * What the mounted root must have done from the shipped bundle: drawn the tab bar and the
 * first-use agreement, checked for an update on our server, made the notification channels and,
 * with a Firebase app, signed in, got the token, registered it with our server and joined "New".
 * @param {Boot} boot
 * @param {boolean} firebaseApp
 * @returns {string[]}
 */
function mountFaults(boot, firebaseApp) {
  /** @type {string[]} */
  const found = [];
  const mounted = boot.calls.slice(boot.beforeMount);
  const made = (/** @type {string} */ module, /** @type {string} */ method) =>
    mounted.filter((c) => c.module === module && c.method === method);
  const requested = (/** @type {RegExp} */ path) =>
    mounted.some(
      (c) => c.module === 'Networking' && c.method === 'sendRequest' && path.test(String(c.args[1])),
    );
  const drawn = new Set(boot.views.map((v) => v.props.testID).filter((id) => typeof id === 'string'));
  for (const id of ['main-tab-bar', 'dialog-first-agreement'])
    if (!drawn.has(id)) found.push(`the mounted root drew no ${id}`);
  if (!requested(/\/updates\/history\/android\//)) found.push('the mounted root did not check for an update');
  const channels = made('NotifeeApiModule', 'createChannel').map(
    (c) => /** @type {{ id?: unknown }} */ (c.args[0])?.id,
  );
  for (const id of ['channel_alert', 'channel_engagement'])
    if (!channels.includes(id)) found.push(`the mounted root made no notification channel ${id}`);
  if (firebaseApp) {
    for (const [module, method] of /** @type {[string, string][]} */ ([
      ['NativeRNFBTurboAuth', 'signInAnonymously'],
      ['NativeRNFBTurboMessaging', 'getToken'],
      ['NativeRNFBTurboMessaging', 'subscribeToTopic'],
    ]))
      if (made(module, method).length === 0) found.push(`the mounted root made no ${module}.${method} call`);
    if (!requested(/\/push\/register$/))
      found.push('the mounted root did not register the token with our server');
  }
  return found;
}

/**
 * A module as a device offers it. React Native's own modules (and the C++ ones) are their codegen
 * declarations, which the runtime binds exactly: a call needs the declared arguments, the optional
 * ones at the end aside. A library's module is what its Android sources declare: only those methods
 * exist, each taking exactly its arguments (the promise aside) of types that convert; the stand-in
 * answers them where it can, and with nothing (or an empty promise) where it cannot. A method the
 * library's JavaScript declares that Android lacks is missing, as on a device.
 * @param {string} name
 * @param {Record<string, unknown>} base the recording-free stand-in (constants and answers)
 * @param {{ file?: string, android?: import('./androidSources.cjs').AndroidModule }} source
 * @param {(module: string, method: string, args: unknown[]) => void} record
 * @param {string[]} refused where each refused call is told
 */
function deviceModule(name, base, { file, android }, record, refused) {
  /** @type {Record<string, unknown>} */
  const module = {};
  /** @param {string} problem */
  const refuse = (problem) => {
    refused.push(problem);
    throw new Error(problem);
  };
  const declared = file === undefined ? undefined : readDeclaration(file);
  const core = file !== undefined && (file.includes('/node_modules/react-native/') || android === undefined);
  if (core && declared !== undefined) {
    for (const method of declared.methods) {
      const params = method.params ?? [];
      const required = params.filter((p) => !p.optional).length;
      module[method.name] = (/** @type {unknown[]} */ ...args) => {
        record(name, method.name, args);
        if (args.length < required || args.length > params.length)
          refuse(
            `${name}.${method.name} got ${args.length} arguments, expected ${required === params.length ? required : `${required} to ${params.length}`}`,
          );
        return /** @type {(...a: unknown[]) => unknown} */ (base[method.name])(...args);
      };
    }
  } else if (android !== undefined) {
    for (const [key, value] of Object.entries(base)) if (typeof value !== 'function') module[key] = value;
    for (const method of android.methods.values()) {
      const promise = method.params.at(-1)?.kind === 'promise';
      module[method.name] = (/** @type {unknown[]} */ ...args) => {
        record(name, method.name, args);
        const problem = callProblem(name, method, args);
        if (problem !== null) refuse(problem);
        const answer = base[method.name];
        if (typeof answer === 'function') return answer(...args);
        return promise ? Promise.resolve(null) : undefined;
      };
    }
  } else {
    refused.push(`no Android module of the app's libraries registers ${name}`);
  }
  // Constants and event emitters are not methods: they come with the module.
  for (const key of ['getConstants', ...(declared?.emitters ?? [])]) {
    const value = base[key];
    if (typeof value === 'function' && !(key in module))
      module[key] = (/** @type {unknown[]} */ ...args) => {
        record(name, key, args);
        return value(...args);
      };
  }
  const declaredHere = new Set([
    ...(declared?.methods.map((m) => m.name) ?? []),
    ...Object.keys(base).filter((k) => typeof base[k] === 'function'),
  ]);
  return new Proxy(module, {
    get(target, key) {
      if (typeof key === 'string' && !(key in target) && declaredHere.has(key))
        refused.push(`${name}.${key} does not exist on Android (the library's JavaScript declares it)`);
      return Reflect.get(target, key);
    },
  });
}

module.exports = {
  APP,
  boot,
  deviceAnswers,
  deviceModule,
  faults,
  mountFaults,
  oldArchitectureModules,
  declarationIndex,
};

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
    const found = [...faults(result, firebaseApp), ...mountFaults(result, firebaseApp)];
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
    const mounted = result.calls
      .slice(result.beforeMount)
      .map((c) => `${c.module}.${c.method}`)
      .filter(
        (name, i, all) =>
          all.indexOf(name) === i && /RNFBTurbo(Auth|Messaging)|Notifee|CodePush|Networking/.test(name),
      );
    console.log(
      `  mounted root: ${result.views.length} views; ${mounted.join(', ')}; ` +
        `${new Set(result.calls.map((c) => `${c.module}.${c.method}`)).size} distinct native calls checked against the Android sources`,
    );
    for (const fault of found) console.error(`  FAULT: ${fault}`);
    process.exit(found.length > 0 ? 1 : 0);
  })();
}
