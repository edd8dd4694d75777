// The release host is as strict as a phone: each gap a looser host let through, shown on a
// deliberately broken call. A library's module has the methods its Android sources declare and no
// others, each takes exactly its arguments of types that convert, and a boot that never mounted
// the root is told so.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, describe, expect, it } from '@jest/globals';

import { androidModules } from './host/androidSources.cjs';
import { declarationIndex, deviceModule, mountFaults, oldArchitectureModules } from './host/bootRelease.cjs';
import { declaredStandin } from './host/moduleStandin.cjs';

const root = join(__dirname, '..');
/**
 * Looked up by module name, it gives the file that declares the module in TypeScript; android,
 * below, gives what the Android sources say of the same name. The tests set the two against each
 * other.
 */
const index = declarationIndex();
const android = androidModules(root);

/**
 * A method may be undefined because a name the Android module lacks reads as undefined. The tests
 * therefore call with ?., and a missing method shows up as a failed expectation, not as a
 * TypeError.
 */
type Module = Record<string, ((...args: unknown[]) => unknown) | undefined>;

/** A library's module as the host builds it, and what the device refused. */
function moduleOf(name: string, base?: Record<string, unknown>) {
  const file = index.get(name);
  const refused: string[] = [];
  const standin = base ?? (file === undefined ? {} : declaredStandin(file).standin);
  const module = deviceModule(
    name,
    standin,
    { file, android: android.get(name) },
    () => undefined,
    refused,
  ) as Module;
  return { module, refused };
}

describe('the release host, as strict as a device', () => {
  it('refuses a call with an argument too few or too many', async () => {
    const { module, refused } = moduleOf('NativeRNFBTurboMessaging');
    // getToken(appName, senderId, promise) in the library's Android sources.
    await expect(module.getToken?.('[DEFAULT]', '')).resolves.toBeDefined();
    // The promise in the Java signature is not counted, as the bridge supplies it: three
    // parameters there mean two arguments here. The refusal is thrown at once, not given as a
    // rejected promise, so the call is wrapped in a function.
    expect(() => module.getToken?.('[DEFAULT]')).toThrow(
      /getToken got 1 arguments, expected 2 \(String, String\)/,
    );
    expect(() => module.getToken?.('[DEFAULT]', '', 'more')).toThrow(/got 3 arguments, expected 2/);
    // One entry for each bad call and none for the good one before them.
    expect(refused).toHaveLength(2);
  });

  // Each row holds the name, the method, its arguments and the message. The number of arguments is
  // right in both rows, so only the type can be at fault. Arguments are counted from 1 in the
  // messages.
  it.each<[string, string, unknown[], RegExp]>([
    ['a number for a text', 'getToken', [1, ''], /argument 1 \(number\) does not convert to String/],
    [
      'an object for a text',
      'subscribeToTopic',
      [{ topic: 'New' }],
      /argument 1 \(object\) does not convert to String/,
    ],
  ])('refuses %s', (_case, method, args, problem) => {
    const { module, refused } = moduleOf('NativeRNFBTurboMessaging');
    expect(() => module[method]?.(...args)).toThrow(problem);
    // The refusal is both thrown and recorded, so it is still known if the calling code swallows
    // the error.
    expect(refused).toEqual([expect.stringMatching(problem)]);
  });

  it('refuses null for a Java primitive, which takes none', () => {
    const { module } = moduleOf('AppLovinMAX');
    // The same call with true goes through, which leaves the null as the only reason for the
    // refusal below.
    expect(() => module.setHasUserConsent?.(true)).not.toThrow();
    expect(() => module.setHasUserConsent?.(null)).toThrow(/argument 1 is null, a boolean takes no null/);
  });

  it('has the device-info methods of the Android sources, not of the TypeScript interface', () => {
    // Handed to moduleOf as the base, so the module under test starts with methods its Android
    // side does not have.
    const typed = oldArchitectureModules(() => undefined).RNDeviceInfo as Record<string, unknown>;
    const { module, refused } = moduleOf('RNDeviceInfo', typed);
    // Declared by the library's TypeScript, absent from its Android module.
    const absent = Object.keys(typed).filter(
      (k) => typeof typed[k] === 'function' && !android.get('RNDeviceInfo')?.methods.has(k),
    );
    // Names three of the absent methods and allows others, so the list need not be complete.
    expect(absent).toEqual(
      expect.arrayContaining(['getBrightnessSync', 'isMouseConnectedSync', 'syncUniqueId']),
    );
    // Reading the property is enough to be recorded; nothing is called here. The list checked next
    // holds this one entry, so the earlier walk over typed left no trace in it.
    expect(module.getBrightnessSync).toBeUndefined();
    expect(refused).toEqual([
      expect.stringMatching(/RNDeviceInfo\.getBrightnessSync does not exist on Android/),
    ]);
    expect(module.getUniqueIdSync?.()).toBe('');
  });

  describe('a library whose Android module is old-style, beside a JavaScript declaration', () => {
    // The interface name codegen insists on, as a library of the app declares it.
    const CODEGEN_INTERFACE = /export interface (\w+) extends TurboModule/.exec(
      readFileSync(
        join(
          process.cwd(),
          'node_modules/react-native-google-mobile-ads/src/specs/modules/NativeAppModule.ts',
        ),
        'utf8',
      ),
    )?.[1];
    // Laid out like a small app, because androidModules takes an app's root: a package.json that
    // names the dependency, and the library under node_modules. It is written while the tests are
    // collected, so it is complete before the test below reads it.
    const fixture = mkdtempSync(join(tmpdir(), 'host-fixture-'));
    afterAll(() => rmSync(fixture, { recursive: true, force: true }));
    const pkg = join(fixture, 'node_modules/fake-ads');
    mkdirSync(join(pkg, 'android/src/main/java/fake'), { recursive: true });
    mkdirSync(join(pkg, 'src'), { recursive: true });
    writeFileSync(join(fixture, 'package.json'), JSON.stringify({ dependencies: { 'fake-ads': '1.0.0' } }));
    writeFileSync(
      join(pkg, 'android/src/main/java/fake/FakeAdsModule.java'),
      [
        'package fake;',
        'public class FakeAdsModule extends ReactContextBaseJavaModule {',
        '  public static final String NAME = "FakeAds";',
        '  @Override public String getName() { return NAME; }',
        '  @ReactMethod public void initialize(Promise promise) { promise.resolve(null); }',
        '  @ReactMethod public void setAppVolume(double volume) {}',
        '}',
      ].join('\n'),
    );
    const declaration = join(pkg, 'src/NativeFakeAds.ts');
    // Declares the two methods of the Java class and one more,
    // setAudioSessionIsApplicationManaged, which is the gap the test looks for.
    writeFileSync(
      declaration,
      [
        "import type { TurboModule } from 'react-native';",
        "import { TurboModuleRegistry } from 'react-native';",
        `export interface ${CODEGEN_INTERFACE} extends TurboModule {`,
        '  initialize(): Promise<void>;',
        '  setAppVolume(volume: number): void;',
        '  setAudioSessionIsApplicationManaged(managed: boolean): void;',
        '}',
        `export default TurboModuleRegistry.getEnforcing<${CODEGEN_INTERFACE}>('FakeAds');`,
      ].join('\n'),
    );

    it('lacks what only the declaration has', async () => {
      // Looked up by the name the module registers, not by its class name FakeAdsModule.
      const fake = androidModules(fixture).get('FakeAds');
      // The exact list, in the order of the source: the two annotated methods and not getName.
      expect([...(fake?.methods.keys() ?? [])]).toEqual(['initialize', 'setAppVolume']);
      const refused: string[] = [];
      const module = deviceModule(
        'FakeAds',
        declaredStandin(declaration).standin,
        { file: declaration, android: fake },
        () => undefined,
        refused,
      ) as Module;
      await expect(module.initialize?.()).resolves.toBeUndefined();
      expect(() => module.setAppVolume?.('loud')).toThrow(/argument 1 \(string\) does not convert to double/);
      expect(module.setAudioSessionIsApplicationManaged).toBeUndefined();
      // Looks for one entry among several, as the refused volume above is in the list too.
      expect(refused).toContainEqual(
        expect.stringMatching(/FakeAds\.setAudioSessionIsApplicationManaged does not exist on Android/),
      );
    });
  });

  it('knows no module that no library registers', () => {
    const refused: string[] = [];
    // With neither a declaration nor an Android module the refusal is recorded while the module is
    // being built, before any method is read, and nothing is thrown.
    deviceModule('NoSuchModule', {}, {}, () => undefined, refused);
    expect(refused).toEqual(["no Android module of the app's libraries registers NoSuchModule"]);
  });

  it('tells a boot that never mounted the root what did not run', () => {
    // A boot that recorded no calls and no views. The cast passes through unknown because only
    // these three fields are filled in.
    const unmounted = { calls: [], beforeMount: 0, views: [] } as unknown as Parameters<
      typeof mountFaults
    >[0];
    // The whole list is compared in order, so a check added to mountFaults that fails on an empty
    // boot must be added here as well.
    expect(mountFaults(unmounted, true)).toEqual([
      'the mounted root drew no main-tab-bar',
      'the mounted root drew no dialog-first-agreement',
      'the mounted root did not check for an update',
      'the mounted root made no notification channel channel_alert',
      'the mounted root made no notification channel channel_engagement',
      'the mounted root made no NativeRNFBTurboAuth.signInAnonymously call',
      'the mounted root made no NativeRNFBTurboMessaging.getToken call',
      'the mounted root made no NativeRNFBTurboMessaging.subscribeToTopic call',
      'the mounted root did not register the token with our server',
    ]);
  });
});
