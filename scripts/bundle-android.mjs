// The Android release bundle: Metro writes the JS bundle and its assets into the Android project,
// hermesc compiles the bundle to Hermes bytecode in its place. Build settings come from the
// environment (the VITE_* variables of src/config/buildSettings.json); the ones not given take the
// offline defaults and are listed. With --release a production setting that is missing or not of
// its form, or a version code given that is not a whole number larger than the previous release's
// given, stops the build (scripts/releaseGate.cjs). The folder holds either a whole bundle with its stamp
// (stamp.json: release or offline, the hash of the settings and a release's version code; the
// Android release check requires a release stamp of its own settings and version code) or nothing.
// It is cleared before each build, so it must hold nothing but an earlier bundle: any other folder
// is refused untouched.
//
//   npm run bundle:android [-- --release [--version-code N [--previous-version-code M]]] [-- --out DIR]
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import gate from './releaseGate.cjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

const USAGE =
  'usage: npm run bundle:android -- [--release [--version-code N [--previous-version-code M]]] [--out DIR]';

function parseArgs(argv) {
  const options = { release: false, out: join(root, 'android/app/src/bundle') };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    const next = argv[i + 1];
    if (arg === '--release') options.release = true;
    else if (arg === '--out' && next !== undefined) options.out = resolve(argv[(i += 1)]);
    else if (arg === '--version-code' && next !== undefined) options.versionCode = argv[(i += 1)];
    else if (arg === '--previous-version-code' && next !== undefined)
      options.previousVersionCode = argv[(i += 1)];
    else {
      console.error(`unknown argument: ${arg}\n${USAGE}`);
      process.exit(2);
    }
  }
  return options;
}

/** What a bundle folder holds: the script's own output and nothing else. */
const BUNDLE_ENTRIES = ['js', 'assets', 'res', 'stamp.json'];

/** Why `out` may not be cleared for a bundle, or null: it is absent, empty or an earlier bundle. */
function outProblem(out) {
  if (!existsSync(out)) return null;
  if (!statSync(out).isDirectory()) return `--out ${out} is not a folder`;
  const other = readdirSync(out).filter((name) => !BUNDLE_ENTRIES.includes(name));
  return other.length === 0
    ? null
    : `--out ${out} holds more than an earlier bundle (${other.slice(0, 5).join(', ')}${other.length > 5 ? ', …' : ''}): give an empty folder or an earlier bundle's. Nothing was changed.`;
}

/** The hermesc of the hermes-compiler package that react-native depends on. */
function hermesc() {
  const folder = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform];
  if (folder === undefined) throw new Error(`no hermesc for ${process.platform}`);
  const fromReactNative = createRequire(require.resolve('react-native/package.json'));
  const pkg = dirname(fromReactNative.resolve('hermes-compiler/package.json'));
  return join(pkg, 'hermesc', folder, process.platform === 'win32' ? 'hermesc.exe' : 'hermesc');
}

/** Removes the bundle from the output folder (which holds nothing else: outProblem). */
function clearOut() {
  for (const name of BUNDLE_ENTRIES) rmSync(join(options.out, name), { recursive: true, force: true });
}

/** Stops with nothing left in the output folder: no half-made or earlier bundle stays there. */
function fail(message) {
  clearOut();
  console.error(message);
  process.exit(1);
}

function run(command, args, env) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (result.error) fail(String(result.error));
  if (result.status !== 0) {
    const what = command === process.execPath ? 'Metro bundling' : 'hermesc';
    fail(`\n${what} failed (exit ${result.status ?? result.signal})`);
  }
}

const kib = (file) => `${(statSync(file).size / 1024).toFixed(1)} KiB`;
const shown = (file) => (file.startsWith(`${root}/`) ? relative(root, file) : file);

const options = parseArgs(process.argv.slice(2));
const refused = outProblem(options.out);
if (refused !== null) {
  console.error(refused);
  process.exit(1);
}
const { buildSettings: settings, bundleStamp, releaseProblems, versionCodeProblems } = gate;
const given = (name) => typeof process.env[name] === 'string' && process.env[name] !== '';
const defaulted = Object.keys(settings).filter((name) => !given(name));

if (options.release) {
  const problems = releaseProblems(process.env, settings);
  if (problems.length > 0)
    fail(
      `A release bundle needs every production setting, each of its form:\n  ${problems.join('\n  ')}\n` +
        'Without them the app would talk to the offline profile at 127.0.0.1 or to no server at all, or stop at start. Nothing was built.',
    );
  const versionProblems = versionCodeProblems(options.versionCode, options.previousVersionCode);
  if (versionProblems.length > 0)
    fail(
      `The version code (brightmoor.versionCode of the Gradle build):\n  ${versionProblems.join('\n  ')}\n${USAGE}\nNothing was built.`,
    );
} else if (options.versionCode !== undefined || options.previousVersionCode !== undefined) {
  console.error(`a version code belongs to a release bundle (--release)\n${USAGE}`);
  process.exit(2);
}
if (defaulted.length > 0) console.log(`Offline defaults (not set): ${defaulted.join(', ')}`);

const work = join(options.out, 'js');
const assets = join(options.out, 'assets');
const res = join(options.out, 'res');
clearOut();
for (const dir of [work, assets, res]) mkdirSync(dir, { recursive: true });

const jsBundle = join(work, 'index.android.bundle');
const bytecode = join(assets, 'index.android.bundle');
// The settings are inlined while transforming and Metro's cache ignores the environment: always
// start from an empty cache so no other build's settings survive in this bundle.
const env = { ...process.env, NODE_ENV: 'production' };
run(
  process.execPath,
  [
    require.resolve('react-native/cli.js'),
    'bundle',
    '--platform',
    'android',
    '--dev',
    'false',
    '--minify',
    'false',
    '--reset-cache',
    '--entry-file',
    'index.js',
    '--bundle-output',
    jsBundle,
    '--sourcemap-output',
    `${jsBundle}.map`,
    '--assets-dest',
    res,
  ],
  env,
);
// Metro's platform resolution must never take a web binding or the web renderer: the source map
// lists every module that went in.
const sources = JSON.parse(readFileSync(`${jsBundle}.map`, 'utf8')).sources;
const webModules = sources.filter((file) => /\.web\.[jt]sx?$|[\\/]react-native-web[\\/]/.test(file));
if (webModules.length > 0)
  fail(`Web modules in the Android bundle:\n  ${webModules.map(shown).join('\n  ')}`);

// -w: the compiler's notes about globals the bundle reads (set up at run time) drown real errors.
run(
  hermesc(),
  ['-emit-binary', '-max-diagnostic-width=80', '-O', '-w', '-output-source-map', '-out', bytecode, jsBundle],
  env,
);
// The bytecode's source map is for symbolicating crash reports, not for the app package.
renameSync(`${bytecode}.map`, join(work, 'index.android.hbc.map'));

writeFileSync(
  join(options.out, 'stamp.json'),
  bundleStamp(
    process.env,
    options.release,
    options.versionCode === undefined ? undefined : Number(options.versionCode),
  ),
);

console.log(`JS bundle:       ${shown(jsBundle)} (${kib(jsBundle)}, ${sources.length} modules)`);
console.log(`Hermes bytecode: ${shown(bytecode)} (${kib(bytecode)})`);
