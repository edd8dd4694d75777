// The Android project agrees with the app: the files Gradle and the system read name the same
// editions, component, fonts and hosts as the JS side.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from '@jest/globals';

import appJson from '../app.json';
import { EDITION_PACKAGES } from '../contract/editionPackages';
import { APP_NAME } from '../src/platform/registerRoot';

const root = join(__dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const matches = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map((m) => m[1]);

const gradle = read('android/app/build.gradle');
const manifest = read('android/app/src/main/AndroidManifest.xml');

describe('the Android project', () => {
  it('has one flavor per edition, with the editions’ package ids in their order', () => {
    const block = gradle.slice(
      gradle.indexOf('def editions = ['),
      gradle.indexOf(']', gradle.indexOf('def editions = [')),
    );
    expect(matches(block, /:\s*"([\w.]+)"/g)).toEqual([...EDITION_PACKAGES]);
  });

  it('starts the component the native entry registers', () => {
    const activity = read('android/app/src/main/java/com/brightmoor/MainActivity.kt');
    expect(matches(activity, /getMainComponentName\(\): String = "(\w+)"/g)).toEqual([appJson.name]);
    expect(APP_NAME).toBe(appJson.name);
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
    const families = matches(read('src/ui/Icon.tsx'), /from 'react-native-vector-icons\/(\w+)'/g);
    const copied = matches(gradle, /"(\w+)\.ttf"/g);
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
    expect(exts).toEqual(expect.arrayContaining(['ts', 'tsx', 'js']));
    expect(exts.filter((ext) => ext.includes('web'))).toEqual([]);
  });
});
