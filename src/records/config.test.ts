/*
 * Checks how the configuration record changes with the package name, and how the device profile is
 * collected. Most cases go through `configFor`, which wraps a package name in a minimal profile
 * and lets `build_g_config` look it up in the tables built when the editions module loads. The
 * override case builds its own tables instead, so the shared ones stay as they are.
 */
import { describe, expect, it } from 'vitest';

import { EDITION_PACKAGES } from '../../contract/editionPackages';
import { settings } from '../config/settings';
import type { DeviceInfoReaders } from '../platform/deviceInfo/types';
import { DEVICE_PROFILE_KEYS } from '../platform/deviceInfo/types';
import { collect_device_profile } from './deviceProfile';
import { buildEditionTables, edition_tables } from './editions';
import { build_g_config, type GConfig } from './gConfig';

/**
 * Without an argument the profile lacks the key altogether, like the empty record that a failed
 * profile read gives.
 */
const configFor = (bundleId?: string): GConfig =>
  build_g_config(bundleId === undefined ? {} : { bundleId }, settings, edition_tables);

/**
 * The first four must stay first and in this order: the key order test takes them with `slice(0,
 * 4)`.
 */
const AD_KEYS = [
  'admob_app_id',
  'admusiclist',
  'adpagechange',
  'adplayer',
  'fb_admusiclist',
  'fb_adpagechange',
  'fb_adplayer',
  'fb_adplayer_big',
  'fb_admusiclist_big',
  'fb_admusiclist_native_banner',
  'mopub_admusiclist',
  'mopub_adplayer',
  'mopub_pagechange',
  'max_admusiclist',
  'max_adplayer',
  'max_pagechange',
] as const;

/**
 * The patterns are anchored at both ends, so an empty cell or a longer id fails. The tilde marks
 * an AdMob app id and the slash an ad unit id, which catches one put in place of the other.
 */
const FORMS: [RegExp, readonly (keyof GConfig)[]][] = [
  [/^ca-app-pub-\d{16}~\d{10}$/, ['admob_app_id']],
  [/^ca-app-pub-\d{16}\/\d{10}$/, ['admusiclist', 'adpagechange', 'adplayer']],
  [
    /^\d+_\d+$/,
    ['fb_admusiclist', 'fb_adpagechange', 'fb_adplayer', 'fb_adplayer_big', 'fb_admusiclist_big'],
  ],
  [/^[0-9a-f]{32}$/, ['mopub_admusiclist', 'mopub_adplayer', 'mopub_pagechange']],
  [/^[0-9a-f]{16}$/, ['max_admusiclist', 'max_adplayer', 'max_pagechange']],
];

describe('g_config by edition', () => {
  it('keeps the key order of the configuration record', () => {
    // `Object.keys` follows insertion order, so this pins the order of the literal in
    // `build_g_config`. Keys whose value is undefined are listed too.
    expect(Object.keys(configFor('com.kelvara.brightmoor'))).toEqual([
      'GA_enable',
      'CRASH_enable',
      'EX_enable',
      'index_server_uri',
      'content_server_uri',
      'crash_report_entry',
      'tracking_uri',
      'youtube_key',
      'package',
      'is_legacyapp',
      'dlink_domain',
      'can_play_youtube',
      'ek',
      'dk',
      ...AD_KEYS.slice(0, 4),
      'fb_admusiclist',
      'fb_adpagechange',
      'fb_adplayer',
      'fb_adplayer_big',
      'fb_admusiclist_big',
      'fb_admusiclist_native_banner',
      'mopub_admusiclist',
      'mopub_adplayer',
      'mopub_pagechange',
      'max_admusiclist',
      'max_adplayer',
      'max_pagechange',
    ]);
  });

  it('edition 1 has an id of the right form for every unit', () => {
    const c = configFor('com.kelvara.brightmoor');
    // An absent entry fails as well, since `toMatch` needs a string; the second argument of
    // `expect` names the key in the failure.
    for (const [form, keys] of FORMS) for (const key of keys) expect(c[key], key).toMatch(form);
    expect(c.is_legacyapp).toBe(false);
  });

  it('edition 2 has no ad unit of any network but a short-link domain', () => {
    const c = configFor('com.morvane.brightmoor');
    // Strictly the empty text: an absent cell would read undefined and fail here.
    for (const key of AD_KEYS) expect(c[key], key).toBe('');
    expect(c.dlink_domain).toMatch(/^https?:\/\/[^/]+$/);
  });

  it('edition 5 is the legacy edition with absent Facebook and MoPub banner keys and empty MAX ids', () => {
    const c = configFor('com.zd.quillane');
    expect(c.is_legacyapp).toBe(true);
    for (const key of [
      'fb_admusiclist',
      'fb_adpagechange',
      'fb_adplayer',
      'fb_adplayer_big',
      'fb_admusiclist_big',
      'fb_admusiclist_native_banner',
      'mopub_admusiclist',
      'mopub_adplayer',
    ] as const) {
      // Both halves are needed, because reading a missing key also gives undefined. The record
      // must hold the key even when the table has no entry.
      expect(key in c && c[key] === undefined, key).toBe(true);
    }
    expect([c.max_admusiclist, c.max_adplayer, c.max_pagechange]).toEqual(['', '', '']);
    expect(c.mopub_pagechange).toMatch(/^[0-9a-f]{32}$/);
  });

  it.each(EDITION_PACKAGES)('%s: player MAX banner is the list one and both servers are one', (pkg) => {
    const c = configFor(pkg);
    // Both keys are looked up in the `max_admusiclist` table, so an override of that table moves
    // them together.
    expect(c.max_adplayer).toBe(c.max_admusiclist);
    expect(c.content_server_uri).toBe(c.index_server_uri);
    expect(c.index_server_uri.endsWith('/')).toBe(true);
    expect(c.package).toBe(pkg);
  });

  // The two rows reach undefined differently: the unknown package is looked up and not found,
  // while a missing package name skips the lookup. The name itself is passed through unchanged.
  it.each([
    ['an unknown package', 'com.example.other', 'com.example.other'],
    ['an empty profile', undefined, undefined],
  ])('%s gives no unit and no legacy layout', (_label, bundleId, pkg) => {
    const c = configFor(bundleId);
    expect(c.package).toBe(pkg);
    expect(c.is_legacyapp).toBe(false);
    for (const key of [...AD_KEYS, 'dlink_domain'] as const) expect(c[key], key).toBeUndefined();
  });

  it('lets a build supply its own ids over the demo ones, ignoring malformed overrides', () => {
    // The layout leaves this cell empty for the legacy edition, so the case also shows that an
    // override can fill a cell without a demo id.
    const tables = buildEditionTables(
      'https://l.example',
      '{"max_pagechange":{"com.zd.quillane":"00ff00ff00ff00ff"}}',
    );
    expect(tables.max_pagechange['com.zd.quillane']).toBe('00ff00ff00ff00ff');
    expect(tables.dlink_domains['com.morvane.brightmoor']).toBe('https://l.example');
    // Text that does not parse counts as no overrides. The two results can be compared because the
    // demo ids are computed, not random.
    expect(buildEditionTables('https://l.example', 'not json')).toEqual(
      buildEditionTables('https://l.example', '{}'),
    );
  });
});

describe('device profile', () => {
  // Each stub returns text whatever type its property has, hence the cast through unknown.
  const readers = Object.fromEntries(
    DEVICE_PROFILE_KEYS.map((k) => [k, () => `v-${k}`]),
  ) as unknown as DeviceInfoReaders;

  it('reads the 47 properties in order', () => {
    const profile = collect_device_profile(readers);
    expect(Object.keys(profile)).toEqual([...DEVICE_PROFILE_KEYS]);
    // Pins the length of the list itself, so adding or dropping a property has to be matched here.
    expect(DEVICE_PROFILE_KEYS).toHaveLength(47);
  });

  it('is an empty record when one property cannot be read', () => {
    const failing = {
      ...readers,
      // Comes after the spread so that it replaces the working reader. Its throw also discards the
      // properties read before it.
      carrier: () => {
        throw new Error('no telephony');
      },
    };
    expect(collect_device_profile(failing)).toEqual({});
  });
});
