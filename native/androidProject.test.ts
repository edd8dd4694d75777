// The Android project agrees with the app: the files Gradle and the system read name the same
// editions, component, fonts and hosts as the JS side.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from '@jest/globals';

import appJson from '../app.json';
import { EDITION_PACKAGES } from '../contract/editionPackages';
import { VERSION_PATTERN } from '../server/src/updates/history';
import { FB_PROFILE_LINK } from '../src/ads/createAdScheduler';
import { APP_NAME } from '../src/platform/registerRoot';
import { NOTIFICATION_CHANNELS } from '../src/services/notifications/notifications';

const root = join(__dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
/**
 * Gives the first capture group of every match, in text order. The pattern needs the g flag:
 * matchAll throws a TypeError without it.
 */
const matches = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map((m) => m[1]);

const gradle = read('android/app/build.gradle');
const manifest = read('android/app/src/main/AndroidManifest.xml');

/**
 * `attributes` is keyed by the full prefixed name, such as `android:value` or `tools:replace`, so
 * both namespaces can be looked up in one map.
 */
type ManifestElement = { tag: string; name: string; attributes: Map<string, string> };

/** The named components and meta-data of a manifest, names resolved against its package. */
function manifestElements(text: string, pkg: string): ManifestElement[] {
  const elements: ManifestElement[] = [];
  // The body is matched lazily and the closing slash is optional, so self-closing and open tags
  // both match and the slash stays out of the attributes.
  const tags = /<(meta-data|provider|service|receiver|activity)\b([^>]*?)\/?>/g;
  // Comments are removed first, so an element that is commented out does not count as declared.
  for (const [, tag, body] of text.replace(/<!--[\s\S]*?-->/g, '').matchAll(tags)) {
    const attributes = new Map(
      [...(body ?? '').matchAll(/([\w:]+)\s*=\s*"([^"]*)"/g)].map((m) => [m[1] ?? '', m[2] ?? '']),
    );
    // An element without a name cannot be matched against another manifest and is skipped. A
    // leading dot means relative to the package: `.MainActivity` with `com.brightmoor` becomes
    // `com.brightmoor.MainActivity`.
    const raw = attributes.get('android:name');
    if (tag === undefined || raw === undefined) continue;
    elements.push({ tag, name: raw.startsWith('.') ? `${pkg}${raw}` : raw, attributes });
  }
  return elements;
}

/** The Android libraries Gradle autolinks: what the React Native CLI's config names, as Gradle asks it. */
function autolinkedManifests(): { library: string; text: string; pkg: string }[] {
  // The CLI runs in a child process from the project root and its standard output is parsed as
  // JSON; a non-zero exit throws and fails the test that called this.
  const cli = require.resolve('@react-native-community/cli/build/bin.js');
  const config = JSON.parse(
    execFileSync(process.execPath, [cli, 'config'], { cwd: root, encoding: 'utf8' }),
  ) as {
    dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
  };
  return Object.entries(config.dependencies).flatMap(([library, dependency]) => {
    // A dependency with no Android part (absent or null) has no manifest to merge and adds nothing
    // to the list.
    const sourceDir = dependency.platforms.android?.sourceDir;
    if (sourceDir === undefined) return [];
    const path = join(sourceDir, 'src/main/AndroidManifest.xml');
    let text: string;
    try {
      text = readFileSync(path, 'utf8');
    } catch {
      // A library without a manifest at this path declares nothing that could clash, so it is left
      // out.
      return [];
    }
    const namespace = /namespace\s*[=(]?\s*["']([\w.]+)["']/.exec(
      readFileSync(join(sourceDir, 'build.gradle'), 'utf8'),
    );
    // The manifest's own package attribute wins over the Gradle namespace. The result is what
    // relative component names of this library are resolved against.
    const pkg = /<manifest[^>]*\spackage="([\w.]+)"/.exec(text)?.[1] ?? namespace?.[1] ?? '';
    return [{ library, text, pkg }];
  });
}

describe('the Android project', () => {
  it('has one flavor per edition, with the editions’ package ids in their order', () => {
    // Cuts the text from the opening of the list to the first `]` after it, so quoted values
    // elsewhere in the build file are not taken for package ids.
    const block = gradle.slice(
      gradle.indexOf('def editions = ['),
      gradle.indexOf(']', gradle.indexOf('def editions = [')),
    );
    expect(matches(block, /:\s*"([\w.]+)"/g)).toEqual([...EDITION_PACKAGES]);
  });

  it('starts the component the native entry registers', () => {
    const activity = read('android/app/src/main/java/com/brightmoor/MainActivity.kt');
    // Comparing with a one-element list also requires that exactly one such override is found.
    expect(matches(activity, /getMainComponentName\(\): String = "(\w+)"/g)).toEqual([appJson.name]);
    expect(APP_NAME).toBe(appJson.name);
  });

  it('marks to replace every value it sets on a meta-data, provider or service an autolinked library also declares', () => {
    // The manifest merger stops every variant's build on two values for one attribute, unless the
    // app's element names that attribute in tools:replace.
    const app = manifestElements(manifest, 'com.brightmoor');
    const libraries = autolinkedManifests();
    // Guards the loop below: were the CLI to report no libraries, there would be nothing to
    // compare and the test would pass empty.
    expect(libraries.map((l) => l.library)).toContain('react-native-google-mobile-ads');
    const unmarked: string[] = [];
    for (const { library, text, pkg } of libraries) {
      for (const theirs of manifestElements(text, pkg)) {
        // Two elements are the same one to the merger when tag and resolved name agree, which is
        // why both sides had their names completed first.
        const ours = app.find((e) => e.tag === theirs.tag && e.name === theirs.name);
        if (ours === undefined) continue;
        // The attribute holds a comma-separated list; when it is missing the split gives one empty
        // string, which equals no attribute name.
        const replaced = (ours.attributes.get('tools:replace') ?? '').split(',').map((a) => a.trim());
        // The name is what paired the elements and `tools:` entries are instructions to the
        // merger, so neither can clash. If both sides set `android:value`, clashing is
        // `['android:value']`, and it is reported unless our `tools:replace` lists it.
        const clashing = [...ours.attributes.keys()].filter(
          (a) => a !== 'android:name' && !a.startsWith('tools:') && theirs.attributes.has(a),
        );
        // `tools:node="replace"` lets our element displace the library's as a whole, so its
        // attributes need no marks of their own.
        for (const attribute of clashing)
          if (!replaced.includes(attribute) && ours.attributes.get('tools:node') !== 'replace')
            unmarked.push(`${ours.tag} ${ours.name} ${attribute} (also in ${library})`);
      }
    }
    expect(unmarked).toEqual([]);
    if (app.some((e) => e.attributes.has('tools:replace') || e.attributes.has('tools:node')))
      expect(manifest).toMatch(/<manifest[^>]*xmlns:tools="http:\/\/schemas\.android\.com\/tools"/);
  });

  it('builds a release only from a release bundle of its own settings, with Firebase and a version of the update form', () => {
    // Limits the text to the body of the check, so the expectations on `check` cannot be met by a
    // similar line elsewhere in the build file.
    const check = gradle.slice(gradle.indexOf('def checkReleaseBundle'), gradle.indexOf('tasks.matching'));
    // The stamp says "release" and carries the hash of this environment's production settings, as
    // the bundle script computes it (scripts/releaseGate.cjs): SHA-256 over "NAME=value\n" by name.
    expect(check).toContain('file("src/bundle/stamp.json")');
    expect(check).toMatch(/stamp\.profile != "release"/);
    expect(check).toContain('file("../../src/config/buildSettings.json")');
    expect(check).toMatch(/about\.release == true \|\| about\.production == true[^\n]*\.sort\(\)/);
    // A setting without a value is hashed as an empty one: A set to 1 and B unset give `A=1` and
    // `B=`, each ended by a newline. The bundle script must do the same or the hashes differ.
    expect(check).toContain('"${it}=${setting(it) ?: \'\'}\\n"');
    expect(check).toMatch(
      /MessageDigest\.getInstance\("SHA-256"\)\.digest\(lines\.getBytes\("UTF-8"\)\)\.encodeHex\(\)/,
    );
    expect(check).toMatch(/stamp\.settings != hash\) throw/);
    expect(check).toMatch(/if \(!firebaseConfigured\) throw/);
    // The version the update routes accept, and only that.
    const version = /versionName ==~ \/(.+?)\/\)\)/.exec(check)?.[1];
    // Groovy's `==~` matches the whole string, so the Gradle pattern carries no anchors; they are
    // added here to compare it with the server's. If the check is not found, `^undefined$` fails
    // the comparison.
    expect(`^${version}$`).toBe(VERSION_PATTERN);
    expect(gradle).toMatch(/versionName project\.findProperty\("brightmoor\.versionName"\) \?: "1\.0\.0"/);
    // The version code: given, a whole number the store takes, larger than the previous one when
    // that is given, the one the bundle was stamped with; a configuration never casts it blindly.
    expect(gradle).toMatch(
      /versionCode\(wholeCode\(versionCodeText\) \? versionCodeText\.toInteger\(\) : 1\)/,
    );
    expect(gradle).not.toMatch(/versionCode[^\n]*as int/);
    // The store's upper limit, which also lies below the largest 32-bit integer, 2147483647, so a
    // code within it survives `toInteger()`.
    expect(gradle).toContain('def maxVersionCode = 2100000000L');
    expect(check).toMatch(/if \(!wholeCode\(versionCodeText\)\) throw/);
    // Strictly greater: with a previous code of 7, another 7 is refused and 8 is accepted.
    expect(check).toMatch(/versionCodeText\.toLong\(\) > previousVersionCodeText\.toLong\(\)\)\) throw/);
    // A stamp without a version code is let through; one that has it must equal the given text
    // exactly.
    expect(check).toMatch(
      /stamp\.versionCode != null && stamp\.versionCode\.toString\(\) != versionCodeText\) throw/,
    );
    // The flavor name sits between `pre` and `ReleaseBuild`, so this one rule puts the check ahead
    // of the release build of each edition.
    expect(gradle).toMatch(
      /tasks\.matching \{ it\.name ==~ \/pre\\w\+ReleaseBuild\/ \}\.configureEach \{ dependsOn\(checkReleaseBundle\) \}/,
    );
  });

  it('meets the device: the fb scheme queried, the splash theme on the activity, the rotation broadcast, the push icon and channel', () => {
    // Android 11+ answers the Facebook-app probe only for a scheme the manifest queries.
    expect(FB_PROFILE_LINK.startsWith('fb:')).toBe(true);
    expect(manifest).toMatch(/<queries>[\s\S]*<data android:scheme="fb" \/>[\s\S]*<\/queries>/);
    // The splash library's form: the activity starts in BootTheme, whose logo is the app's own.
    expect(manifest).toMatch(/android:name="\.MainActivity"[^>]*android:theme="@style\/BootTheme"/);
    const styles = read('android/app/src/main/res/values/styles.xml');
    expect(styles).toMatch(
      /<style name="BootTheme" parent="Theme\.BootSplash">[\s\S]*@drawable\/bootsplash_logo/,
    );
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'])
      expect(() => read(`android/app/src/main/res/drawable-${density}/bootsplash_logo.png`)).not.toThrow();
    // The orientation library's receiver listens for this action.
    const activity = read('android/app/src/main/java/com/brightmoor/MainActivity.kt');
    expect(activity).toMatch(/override fun onConfigurationChanged\(newConfig: Configuration\)/);
    // Sender and receiver build the action separately from the package name and the library's
    // constant. If the two strings differ, the broadcast reaches nobody and raises no error, hence
    // the look at the library's receiver below.
    expect(activity).toContain(
      '"${packageName}.${ConfigurationChangedBroadcastReceiver.CUSTOM_INTENT_ACTION}"',
    );
    expect(activity).toMatch(/putExtra\("newConfig", newConfig\)/);
    const receiver = read(
      'node_modules/react-native-orientation-director/android/src/main/java/com/orientationdirector/implementation/ConfigurationChangedBroadcastReceiver.kt',
    );
    expect(receiver).toMatch(/IntentFilter\("\$\{context\.packageName\}\.\$CUSTOM_INTENT_ACTION"\)/);
    // Pushes the SDK shows: a monochrome small icon and a channel the app creates.
    const icon = /default_notification_icon"\s+android:resource="@drawable\/(\w+)"/.exec(manifest)?.[1];
    expect(read(`android/app/src/main/res/drawable/${icon}.xml`)).toMatch(
      /<vector[\s\S]*android:fillColor="#FFFFFFFF"/,
    );
    const channel = /default_notification_channel_id"\s+android:value="(\w+)"/.exec(manifest)?.[1];
    expect(NOTIFICATION_CHANNELS.map((c) => c.channelId as string)).toContain(channel);
  });

  it('takes the Firebase Gradle plugins at the versions the Firebase packages name', () => {
    const firebase = JSON.parse(read('node_modules/@react-native-firebase/app/package.json')) as {
      sdkVersions: { android: { gmsGoogleServicesGradle: string; firebaseCrashlyticsGradle: string } };
    };
    const root = read('android/build.gradle');
    // The equality asks for exactly one classpath entry as well as the right version.
    expect(matches(root, /classpath\("com\.google\.gms:google-services:([\w.]+)"\)/g)).toEqual([
      firebase.sdkVersions.android.gmsGoogleServicesGradle,
    ]);
    expect(
      matches(root, /classpath\("com\.google\.firebase:firebase-crashlytics-gradle:([\w.]+)"\)/g),
    ).toEqual([firebase.sdkVersions.android.firebaseCrashlyticsGradle]);
  });

  it('asks for the internet and notification permissions', () => {
    const permissions = matches(manifest, /uses-permission android:name="android\.permission\.(\w+)"/g);
    expect(permissions).toEqual(expect.arrayContaining(['INTERNET', 'POST_NOTIFICATIONS']));
  });

  it('opens short links of the edition’s link domain and long share links as App Links', () => {
    const filters = matches(
      manifest,
      /<intent-filter android:autoVerify="true">([\s\S]*?)<\/intent-filter>/g,
    );
    const data = filters.map((f) => f?.match(/<data ([^>]*)\/>/)?.[1]?.trim());
    // The placeholders stay unexpanded in the manifest; Gradle fills them in per variant, so the
    // loop below checks that the build file defines each of them.
    expect(data).toEqual([
      'android:scheme="https" android:host="${linkHost}" android:pathPrefix="/l/"',
      'android:scheme="https" android:host="${shareHost}" android:path="${sharePath}"',
    ]);
    for (const placeholder of ['linkHost', 'shareHost', 'sharePath', 'admobAppId', 'maxSdkKey'])
      expect(gradle).toMatch(new RegExp(`${placeholder}\\s*:`));
  });

  it('allows clear text to the offline profile’s local addresses only', () => {
    const config = read('android/app/src/main/res/xml/network_security_config.xml');
    expect(config).toMatch(/<base-config cleartextTrafficPermitted="false"/);
    expect(
      matches(config, /<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/g),
    ).toHaveLength(1);
    expect(matches(config, /<domain includeSubdomains="false">([^<]+)<\/domain>/g).sort()).toEqual(
      ['10.0.2.2', '127.0.0.1', 'localhost'].sort(),
    );
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).not.toContain('usesCleartextTraffic');
  });

  it('packages the font of every icon family the app draws', () => {
    const families = matches(
      read('src/platform/iconFonts/iconSets.ts'),
      /from 'react-native-vector-icons\/(\w+)'/g,
    );
    // A generated asset source of each variant: the tasks that read its assets depend on the copy.
    expect(gradle).toMatch(
      /onVariants\(selector\(\)\.all\(\)\) \{ variant ->[\s\S]*variant\.sources\.assets\?\.addGeneratedSourceDirectory\(copy\) \{ it\.outputDir \}/,
    );
    expect(gradle).not.toMatch(/srcDirs \+= "build\/generated/);
    const copied = matches(gradle, /"(\w+)\.ttf"/g);
    // Equality both ways: a family without its font would draw missing glyphs, and a font no
    // family uses would only add size.
    expect(copied.sort()).toEqual(families.sort());
    for (const family of copied)
      expect(() => read(`node_modules/react-native-vector-icons/Fonts/${family}.ttf`)).not.toThrow();
  });

  it('keeps the template’s toolchain: Gradle 9.3.1, SDK 36, minimum SDK 24, new architecture and Hermes', () => {
    expect(read('android/gradle/wrapper/gradle-wrapper.properties')).toContain('gradle-9.3.1-bin.zip');
    const root = read('android/build.gradle');
    expect(root).toMatch(/compileSdkVersion = 36/);
    expect(root).toMatch(/minSdkVersion = 24/);
    const properties = read('android/gradle.properties');
    // With the m flag the anchors hold per line, so a commented-out property does not match.
    expect(properties).toMatch(/^newArchEnabled=true$/m);
    expect(properties).toMatch(/^hermesEnabled=true$/m);
  });
});

describe('Metro for Android', () => {
  it('never takes a web binding: no web.* source extension', () => {
    // Metro's config loads in plain Node, as Metro loads it.
    const script = `Promise.resolve(require('./metro.config.js')).then((c) => console.log(JSON.stringify(c.resolver.sourceExts)))`;
    const exts = JSON.parse(
      execFileSync(process.execPath, ['-e', script], { cwd: root, encoding: 'utf8' }),
    ) as string[];
    // Shows that a real list came back; an empty one would pass the next expectation.
    expect(exts).toEqual(expect.arrayContaining(['ts', 'tsx', 'js']));
    expect(exts.filter((ext) => ext.includes('web'))).toEqual([]);
  });
});
