// Starts the real content server once for the native test run (its address reaches the test
// workers through the environment) and, while it starts, fills the transform cache, so that no test
// pays for Babel inside its own time limit.
'use strict';

const { spawn } = require('node:child_process');
const path = require('node:path');

const { readDeclaration } = require('./host/moduleStandin.cjs');
const { FIREBASE_MODULES } = require('./standins/firebaseModules.cjs');
const { warmTransformsApart } = require('./warmTransforms.cjs');

module.exports = async (globalConfig, projectConfig) => {
  const root = path.join(__dirname, '..');
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'testServer.mts')], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const started = new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('the test server did not start within 30 s')), 30000);
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const line = out.split('\n').find((l) => l.startsWith('http://'));
      if (line !== undefined) {
        clearTimeout(timer);
        resolve(line.trim());
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the test server stopped (${code}) before it was ready`));
    });
  });
  const [url, warmed] = await Promise.all([started, warmTransformsApart(globalConfig, projectConfig)]);
  if (warmed.ms > 5000)
    console.log(`native tests: ${warmed.files} modules transformed before the tests in ${warmed.ms} ms`);
  process.env.NATIVE_TEST_SERVER = url;
  // Firebase's native module declarations, read once here rather than by every test file's stand-ins.
  process.env.NATIVE_TEST_FIREBASE_DECLARATIONS = JSON.stringify(
    FIREBASE_MODULES.map(([pkg, name]) =>
      readDeclaration(path.join(root, 'node_modules/@react-native-firebase', pkg, 'specs', `${name}.ts`)),
    ),
  );
  globalThis.nativeTestServer = child;
};
