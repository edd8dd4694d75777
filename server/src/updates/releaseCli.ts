// `npm run release:update -- --binary 1.0.0 --version 1.0.1 [--bundle PATH] [--mandatory]
// [--disabled] [--rollout N] [--platform android] [--edition PACKAGE] [--server URL]`: packs the
// app's code and publishes it as an update of that binary. Without --bundle the Android release
// bundle is built first (every production setting must be given, as for the APK). ADMIN_TOKEN is
// the server's admin token; --server defaults to UPDATE_SERVER, else the local server.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { EDITION_PACKAGES } from '../../../contract/editionPackages';
import { compareVersions, EDITION_PATTERN, isVersion, type Platform, PLATFORMS } from './history';
import { packArchive, PublishError, publishUpdate } from './publish';

/**
 * The code becomes the process's exit status: 0 when the release is published, 2 when a flag, a
 * setting or the given path is refused, 1 when the build or the publishing fails.
 */
export type ReleaseCliResult = { code: number; output: string[] };

const USAGE =
  'usage: npm run release:update -- --binary X.Y.Z --version X.Y.Z [--bundle PATH] [--mandatory] ' +
  '[--disabled] [--rollout 0-100] [--platform android|ios] [--edition PACKAGE] [--server URL]';

/**
 * The Android release build (the same one the APK ships), staged as an update's contents: the
 * Hermes bytecode bundle at the top and the images beside it, as the update library expects.
 */
function buildAndroid(): string | undefined {
  // The bundler writes into this folder, and the staged contents are a subfolder of it, so one
  // removal clears both.
  const out = mkdtempSync(join(tmpdir(), 'android-bundle-'));
  // Removal waits for the process to exit because the returned path lies inside this folder and
  // `packArchive` reads it after this function has returned. The handler has to be synchronous,
  // since nothing asynchronous finishes once `exit` fires.
  process.once('exit', () => rmSync(out, { recursive: true, force: true }));
  const run = spawnSync('npm', ['run', 'bundle:android', '--', '--release', '--out', out], {
    stdio: 'inherit',
  });
  // The status is null when npm could not start or was ended by a signal, so comparing with 0
  // catches those cases along with a plain failure.
  if (run.status !== 0) return undefined;
  const contents = join(out, 'update');
  mkdirSync(contents);
  cpSync(join(out, 'assets', 'index.android.bundle'), join(contents, 'index.android.bundle'));
  // Copying a folder onto an existing one merges its children, so `res/x/a.png` lands at
  // `update/x/a.png`, beside the bundle and without the `res` level. A build that wrote no `res`
  // folder is still valid.
  if (existsSync(join(out, 'res'))) cpSync(join(out, 'res'), contents, { recursive: true });
  return contents;
}

/**
 * Every flag and the token are checked before `build` runs, so a typing mistake costs no long
 * build and sends nothing to the server. Expected failures come back as a result; only unexpected
 * errors reject the promise.
 */
export async function runRelease(
  args: string[],
  env: Readonly<Record<string, string | undefined>> = process.env,
  build: () => string | undefined = buildAndroid,
): Promise<ReleaseCliResult> {
  let values;
  try {
    // `parseArgs` is strict by default: an unknown flag, a missing value or a stray positional
    // argument throws, and the catch below turns that into exit code 2 with the usage text.
    ({ values } = parseArgs({
      args,
      options: {
        binary: { type: 'string' },
        version: { type: 'string' },
        bundle: { type: 'string' },
        platform: { type: 'string', default: 'android' },
        edition: { type: 'string', default: EDITION_PACKAGES[0] },
        server: { type: 'string' },
        mandatory: { type: 'boolean', default: false },
        disabled: { type: 'boolean', default: false },
        rollout: { type: 'string' },
      },
    }));
  } catch (error) {
    return { code: 2, output: [(error as Error).message, USAGE] };
  }
  const { binary, version, platform, edition } = values;
  if (binary === undefined || version === undefined || !isVersion(binary) || !isVersion(version)) {
    return { code: 2, output: ['--binary and --version are MAJOR.MINOR.PATCH', USAGE] };
  }
  // An equal version is refused too: `--binary 1.0.0 --version 1.0.0` compares as 0. The server
  // repeats this check in `checkNewer`, but only after the archive would have been built and
  // uploaded.
  if (compareVersions(version, binary) <= 0) {
    return { code: 2, output: [`--version must be greater than --binary ${binary}`] };
  }
  if (!(PLATFORMS as readonly string[]).includes(platform)) return { code: 2, output: [USAGE] };
  if (!new RegExp(EDITION_PATTERN).test(edition)) return { code: 2, output: ['--edition: a package id'] };
  // `50%` becomes NaN and `12.5` is no integer, so both are refused below. An absent flag stays
  // undefined, `publishUpdate` then leaves the field out, and the server stores null.
  const rollout = values.rollout === undefined ? undefined : Number(values.rollout);
  if (rollout !== undefined && !(Number.isInteger(rollout) && rollout >= 0 && rollout <= 100)) {
    return { code: 2, output: ['--rollout is a whole percent from 0 to 100'] };
  }
  const adminToken = env.ADMIN_TOKEN;
  if (adminToken === undefined || adminToken === '') return { code: 2, output: ['set ADMIN_TOKEN'] };
  const server = values.server ?? env.UPDATE_SERVER ?? `http://127.0.0.1:${env.PORT ?? '8080'}`;

  const source = values.bundle ?? build();
  if (source === undefined)
    return { code: 1, output: ['the Android bundle build failed; nothing was published'] };
  if (!existsSync(source)) return { code: 2, output: [`${source}: no such file or folder`] };

  try {
    // Packing ends before the first request, so a packing error leaves the server untouched. If
    // the second request of `publishUpdate` fails, the archive stays stored without a release
    // naming it.
    const archive = await packArchive(source, platform as Platform);
    const { downloadUrl } = await publishUpdate(archive, {
      server,
      adminToken,
      platform: platform as Platform,
      edition,
      binaryVersion: binary,
      version,
      mandatory: values.mandatory,
      enabled: !values.disabled,
      rollout,
    });
    return {
      code: 0,
      output: [
        `published ${version} for ${platform} ${edition} ${binary}${values.mandatory ? ' (mandatory)' : ''}`,
        `bundle ${downloadUrl} (${archive.bytes.length} bytes, package hash ${archive.packageHash})`,
      ],
    };
  } catch (error) {
    // A `PublishError` already names the URL and the reason, so its message is enough. Anything
    // else is passed on and printed whole by the entry code below.
    if (error instanceof PublishError) return { code: 1, output: [error.message] };
    throw error;
  }
}

// Runs only when this module is the script being started, so importing `runRelease` publishes
// nothing. The pattern accepts `releaseCli.ts` as well as `.js`, `.mjs` or `.cts`.
if (process.argv[1] !== undefined && /releaseCli\.[cm]?[jt]s$/.test(process.argv[1])) {
  runRelease(process.argv.slice(2)).then(
    (result) => {
      for (const line of result.output) (result.code === 0 ? console.log : console.error)(line);
      // Setting `exitCode` instead of calling `process.exit` lets pending output drain before the
      // process ends.
      process.exitCode = result.code;
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
