// The content server for the native test run: the real server with the demo catalogue on a free
// localhost port and a throwaway data folder. Prints its address, then serves until stopped.
import { startServer } from '../server/src/serve';
import { NATIVE_TEST_ADMIN_TOKEN } from './testProfile.cjs';

// The admin token lets a test publish what the app then finds (an over-the-air update).
const server = await startServer({
  webDir: 'dist/none',
  logLevel: false,
  adminToken: NATIVE_TEST_ADMIN_TOKEN,
});
process.stdout.write(`${server.url}\n`);
const stop = () => void server.close().finally(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
