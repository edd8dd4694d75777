// Metro for the Android bundle. Platform resolution picks `index.ts` (or `.android`/`.native`) for a
// port, never its `.web` binding: no `web.*` extension is a source extension here.
'use strict';

const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

const buildSettings = require('./src/config/buildSettings.json');

// Metro's transform cache does not know the environment, and the settings are inlined while
// transforming: keying the cache on their values keeps one build's settings out of another's bundle.
const settingsKey = createHash('sha256')
  .update(JSON.stringify(Object.keys(buildSettings).map((name) => [name, process.env[name] ?? null])))
  .digest('hex');

const defaults = getDefaultConfig(__dirname);

// Build outputs of this project (not of the packages) are never sources.
const own = (folder) =>
  new RegExp(`^${path.join(__dirname, folder).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/`);

module.exports = mergeConfig(defaults, {
  cacheVersion: settingsKey,
  resolver: {
    sourceExts: defaults.resolver.sourceExts.filter((ext) => !ext.startsWith('web.')),
    blockList: ['dist', 'android', 'e2e/artifacts', 'data'].map(own),
  },
});
