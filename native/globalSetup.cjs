// Starts the real content server once for the native test run; its address reaches the test
// workers through the environment.
'use strict';

const { spawn } = require('node:child_process');
const path = require('node:path');

module.exports = async () => {
  const root = path.join(__dirname, '..');
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'testServer.mts')], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise((resolve, reject) => {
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
  process.env.NATIVE_TEST_SERVER = url;
  globalThis.nativeTestServer = child;
};
