// The same boot as bootRelease.cjs, in the Hermes VM itself: the npm package hermes-engine-cli ships
// a host build of `hermes` (0.12: too old for our bytecode, so it runs the plain JS). A prelude
// made from the same declaration-made stand-ins (method names, which answer a promise, the constants)
// plays the bridgeless host; the bundle then runs in Hermes, the app comes to the front, and the
// recorded calls are checked as the Node host checks its own.
//
//   node native/host/bootHermes.cjs <index.android.bundle>
'use strict';

const { spawnSync } = require('node:child_process');
const { mkdtempSync, readFileSync, rmSync, writeFileSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { dirname, join } = require('node:path');

const { APP, deviceAnswers, faults, oldArchitectureModules, declarationIndex } = require('./bootRelease.cjs');
const { readDeclaration } = require('./moduleStandin.cjs');

function hermes() {
  const folder = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform];
  if (folder === undefined) return undefined;
  return join(dirname(require.resolve('hermes-engine-cli/package.json')), folder, 'hermes');
}

/**
 * The host as JavaScript for Hermes: each module's methods (and whether each answers a promise)
 * and constants, from the same tables as the Node host.
 * @param {boolean} firebaseApp
 */
function prelude(firebaseApp) {
  /** @type {Record<string, [string, boolean][]>} */
  const methods = {};
  for (const [name, file] of declarationIndex())
    methods[name] = readDeclaration(file).methods.map((m) => [
      m.name,
      m.returns.type === 'PromiseTypeAnnotation',
    ]);
  /** @type {Record<string, unknown>} */
  const constants = {};
  for (const [name, answers] of Object.entries(deviceAnswers({ firebaseApp })))
    if (typeof answers.getConstants === 'function') constants[name] = answers.getConstants();
  /** @type {Record<string, Record<string, unknown>>} */
  const properties = {};
  for (const [name, module] of Object.entries(oldArchitectureModules(() => undefined))) {
    const entries = Object.entries(/** @type {Record<string, unknown>} */ (module));
    methods[name] = entries.filter(([, v]) => typeof v === 'function').map(([k]) => [k, name === 'CodePush']);
    properties[name] = Object.fromEntries(entries.filter(([, v]) => typeof v !== 'function'));
  }
  return `
var __host = { calls: [], missing: [], callables: {}, modules: {}, front: -1 };
var __methods = ${JSON.stringify(methods)};
var __constants = ${JSON.stringify(constants)};
var __properties = ${JSON.stringify(properties)};
function __answer(name, method, args, promise) {
  if (method === 'getConstants') return __constants[name] || {};
  if (name === 'NativeMicrotasksCxx' && method === 'queueMicrotask') { Promise.resolve().then(args[0]); return; }
  if (name === 'NativeReactNativeFeatureFlagsCxx') return null;
  if (name === 'RNGetRandomValues') return new Array(Math.ceil(args[0] / 3) + 1).join('AAAA');
  if (name === 'RNDeviceInfo' && /Sync$/.test(method))
    return /^(is|has)/.test(method) ? false : /Level|Memory|Storage|Capacity|Time|Scale|Sdk/.test(method) ? 0 : '';
  if (name === 'RNAsyncStorage' && method === 'legacy_multiGet') return Promise.resolve([]);
  return promise ? Promise.resolve(null) : undefined;
}
function __module(name) {
  if (name in __host.modules) return __host.modules[name];
  var list = __methods[name];
  if (!list) { __host.missing.push(name); __host.modules[name] = null; return null; }
  var module = {};
  var props = __properties[name] || {};
  for (var key in props) module[key] = props[key];
  list.forEach(function (entry) {
    module[entry[0]] = function () {
      var args = Array.prototype.slice.call(arguments);
      __host.calls.push({ module: name, method: entry[0], args: args.map(function (a) { return typeof a === 'function' ? null : a; }) });
      return __answer(name, entry[0], args, entry[1]);
    };
  });
  __host.modules[name] = module;
  return module;
}
// The Linux build of the CLI has no Intl (Android's Hermes has): the locale the device profile reads.
if (typeof Intl === 'undefined') globalThis.Intl = { DateTimeFormat: function () {
  return { resolvedOptions: function () { return { locale: 'zh-TW', timeZone: 'Asia/Taipei' }; } };
} };
globalThis.RN$Bridgeless = true;
globalThis.nativeModuleProxy = new Proxy({}, { get: function (_t, name) { return typeof name === 'string' ? __module(name) : undefined; } });
globalThis.__turboModuleProxy = function (name) { return __module(name); };
globalThis.RN$registerCallableModule = function (name, factory) { __host.callables[name] = factory; };
globalThis.nativeLoggingHook = function () {};
globalThis.setInterval = function () { return 0; };
globalThis.clearInterval = function () {};
globalThis.setImmediate = function (f) { return setTimeout(f, 0); };
`;
}

const epilogue = `
setTimeout(function () {
  __host.front = __host.calls.length;
  try { __host.callables.RCTDeviceEventEmitter().emit('appStateDidChange', { app_state: 'active' }); }
  catch (e) { __host.error = String(e); }
  setTimeout(function () {
    print('@@BOOT ' + JSON.stringify({ keys: globalThis.RN$AppRegistry ? RN$AppRegistry.getAppKeys() : [],
      calls: __host.calls, missing: __host.missing, front: __host.front, error: __host.error || null }));
  }, 50);
}, 50);
`;

/**
 * @param {string} code
 * @param {boolean} firebaseApp
 * @returns {{ ran: false, why: string } | { ran: true, found: string[], calls: number, registered: boolean }}
 */
function bootInHermes(code, firebaseApp) {
  const vm = hermes();
  if (vm === undefined) return { ran: false, why: `no Hermes host build for ${process.platform}` };
  const dir = mkdtempSync(join(tmpdir(), 'hermes-boot-'));
  try {
    const file = join(dir, 'boot.js');
    writeFileSync(file, `${prelude(firebaseApp)}\n${code}\n${epilogue}`);
    const run = spawnSync(vm, ['-w', '-Xmicrotask-queue', file], { encoding: 'utf8', maxBuffer: 64 << 20 });
    if (run.error) return { ran: false, why: String(run.error) };
    const line = run.stdout.split('\n').find((l) => l.startsWith('@@BOOT '));
    if (line === undefined) {
      const thrown = `${run.stdout}\n${run.stderr}`.split('\n').find((l) => /^Uncaught/.test(l));
      return {
        ran: true,
        found: [`the bundle did not finish its start in Hermes: ${thrown ?? `exit ${run.status}`}`],
        calls: 0,
        registered: false,
      };
    }
    /** @type {{ keys: string[], calls: { module: string, method: string, args: unknown[] }[], missing: string[], front: number, error: string | null }} */
    const result = JSON.parse(line.slice('@@BOOT '.length));
    const found = faults(
      {
        calls: result.calls.map((c) => ({ ...c, at: 0 })),
        asked: [],
        missing: result.missing,
        errors: result.error === null ? [] : [result.error],
        keys: result.keys,
        registeredAt: 0,
        evaluatedAt: 0,
        beforeFront: result.front,
      },
      firebaseApp,
    );
    return { ran: true, found, calls: result.calls.length, registered: result.keys.includes(APP) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

module.exports = { bootInHermes };

if (require.main === module) {
  const file = process.argv[2];
  if (file === undefined) {
    console.error('usage: node native/host/bootHermes.cjs <index.android.bundle>');
    process.exit(2);
  }
  const code = readFileSync(file, 'utf8');
  let failed = false;
  for (const firebaseApp of [true, false]) {
    const result = bootInHermes(code, firebaseApp);
    const what = `Release bundle in Hermes ${firebaseApp ? 'with' : 'without'} a Firebase app`;
    if (!result.ran) {
      console.log(`${what}: not run (${result.why})`);
      continue;
    }
    console.log(
      `${what}: ${result.registered ? `"${APP}" registered` : 'not registered'}, ${result.calls} native calls`,
    );
    for (const fault of result.found) console.error(`  FAULT: ${fault}`);
    failed ||= result.found.length > 0;
  }
  process.exit(failed ? 1 : 0);
}
