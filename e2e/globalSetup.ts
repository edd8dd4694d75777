// Builds the web app once for the whole browser run.
import { execFileSync } from 'node:child_process';

export default function setup(): void {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  execFileSync('npx', ['vite', 'build', '--config', 'web/vite.config.mts', '--logLevel', 'warn'], {
    stdio: 'inherit',
    // The test runner's NODE_ENV=test would otherwise leak into the bundle.
    env: { ...process.env, NODE_ENV: 'production' },
  });
}
