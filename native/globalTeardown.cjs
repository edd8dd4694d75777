'use strict';

module.exports = async () => {
  const child = globalThis.nativeTestServer;
  // A child that has already exited emits no further exit to wait for.
  if (child === undefined || child.exitCode !== null) return;
  await new Promise((resolve) => {
    child.once('exit', resolve);
    child.kill('SIGTERM');
  });
};
