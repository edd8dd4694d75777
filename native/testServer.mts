// The content server for the native test run: the real server with the demo catalogue on a free
// localhost port and a throwaway data folder. Prints its address, then serves until stopped.
import { startServer } from '../server/src/serve';

const server = await startServer({ webDir: 'dist/none', logLevel: false });
process.stdout.write(`${server.url}\n`);
const stop = () => void server.close().finally(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
