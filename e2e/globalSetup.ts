// Builds the web app and the console once for the whole browser run, and unpacks the installed
// Chromium once, before the workers that all launch it start.
import { execFileSync } from 'node:child_process';

import { findChromium } from './chromium';

export default async function setup(): Promise<void> {
  await findChromium();
  if (process.env.E2E_SKIP_BUILD === '1') return;
  for (const config of ['web/vite.config.mts', 'console/vite.config.mts']) {
    execFileSync('npx', ['vite', 'build', '--config', config, '--logLevel', 'warn'], {
      stdio: 'inherit',
      // The test runner's NODE_ENV=test would otherwise leak into the bundle.
      env: { ...process.env, NODE_ENV: 'production' },
    });
  }
}
