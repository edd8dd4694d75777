// The update library's own CLI (`npx code-push release -c code-push.config.js --identifier
// <package id> ...`) keeps bundles and release histories on our content server, through its admin
// API. Settings: ADMIN_TOKEN, and UPDATE_SERVER (default the local server).
/* global module, process, require, fetch, AbortSignal */
'use strict';

// The library's CLI loads this file with require().
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { readFileSync } = require('node:fs');

const server = () => (process.env.UPDATE_SERVER || 'http://127.0.0.1:8080').replace(/\/+$/, '');

async function call(path, init = {}) {
  const token = process.env.ADMIN_TOKEN;
  if (!token) throw new Error('set ADMIN_TOKEN');
  const response = await fetch(`${server()}${path}`, {
    ...init,
    headers: { ...init.headers, Authorization: `Bearer ${token}` },
    signal: AbortSignal.timeout(120000),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${path}: ${response.status} ${text.slice(0, 300)}`);
  return JSON.parse(text);
}

function historyPath(binaryVersion, platform, identifier) {
  if (!identifier) throw new Error('give --identifier <edition package id>');
  const part = encodeURIComponent;
  return `/admin/updates/history/${part(platform)}/${part(identifier)}/${part(binaryVersion)}`;
}

module.exports = {
  async bundleUploader(source) {
    const stored = await call('/admin/updates/bundles', {
      method: 'POST',
      headers: { 'Content-Type': 'application/zip' },
      body: readFileSync(source),
    });
    return { downloadUrl: stored.downloadUrl };
  },
  async getReleaseHistory(binaryVersion, platform, identifier) {
    return call(historyPath(binaryVersion, platform, identifier));
  },
  async setReleaseHistory(binaryVersion, _jsonFilePath, releaseInfo, platform, identifier) {
    await call(historyPath(binaryVersion, platform, identifier), {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(releaseInfo),
    });
  },
};
