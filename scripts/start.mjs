// `npm start`: builds the web app and the console when dist/web or dist/console is missing or older
// than its sources, then runs
// the content server (which migrates the database and seeds the demo catalogue on first run).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
// A WEB_DIR of one's own is served as it is; only the default dist/web is built here.
const ownWebDir = Boolean(process.env.WEB_DIR);
const builtIndexes = [join(root, 'dist', 'web', 'index.html'), join(root, 'dist', 'console', 'index.html')];
// Everything the bundles are made from (the console loads the app's player page).
const sources = ['src', 'web', 'console', 'types', 'package.json', 'package-lock.json', 'tsconfig.json'];
const skip = /(^|\/)(node_modules|\.vite)$|\.test\.tsx?$/;

function newestMtime(path) {
  if (!existsSync(path) || skip.test(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

function webAppIsCurrent() {
  if (!builtIndexes.every((index) => existsSync(index))) return false;
  const built = Math.min(...builtIndexes.map((index) => statSync(index).mtimeMs));
  return sources.every((s) => newestMtime(join(root, s)) <= built);
}

if (!ownWebDir && !webAppIsCurrent()) {
  console.log('Building the web app and the console...');
  for (const config of ['web/vite.config.mts', 'console/vite.config.mts']) {
    const build = spawnSync('npx', ['vite', 'build', '--config', config], { cwd: root, stdio: 'inherit' });
    if (build.status !== 0) {
      console.error(`The build of ${config} failed.`);
      process.exit(build.status ?? 1);
    }
  }
}

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});
// The server shuts down cleanly on either signal; pass on what reaches us.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
