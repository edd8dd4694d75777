// `npm run server`: the content server from the environment's settings (see config.ts). With
// WORKERS above 1, this process becomes the primary of a cluster (cluster/primary.ts) and every
// worker runs the server below on the same port.
import cluster from 'node:cluster';

import { ipcPushBus } from './cluster/ipcPushBus';
import type { WorkerMessage } from './cluster/messages';
import { runPrimary } from './cluster/primary';
import { ConfigError, configFromEnv, type ServerConfig } from './config';
import { describeStartFault } from './db/startupCheck';
import { prepareDatabase, startServer } from './serve';
import { startWarnings } from './startWarnings';

/**
 * Runs in a lone process and in each cluster worker alike; inCluster decides whether the URL and
 * shutdown notices go to stdout. The promise resolves once the server listens, and the process
 * then lives on until stop exits it.
 */
async function serve(config: ServerConfig): Promise<void> {
  const inCluster = cluster.isWorker && process.send !== undefined;
  const tell = (message: WorkerMessage) => process.send?.(message);
  // Both functions hand the listener to process unwrapped, so off can remove exactly the function
  // that on added.
  const channel = {
    send: tell,
    on: (event: 'message', listener: (message: unknown) => void) => process.on(event, listener),
    off: (event: 'message', listener: (message: unknown) => void) => process.off(event, listener),
  };
  // sqliteShared is added only for a worker without a databaseUrl; otherwise the spread adds
  // nothing and the key is absent.
  const server = await startServer({
    port: config.port,
    host: config.host,
    dataDir: config.dataDir,
    databaseUrl: config.databaseUrl,
    webDir: config.webDir,
    adminToken: config.adminToken,
    publicUrl: config.publicUrl,
    linkDomains: config.linkDomains,
    ek: config.ek,
    dk: config.dk,
    seedDemo: true,
    logLevel: config.logLevel,
    limits: config.limits,
    fcmServiceAccount: config.fcmServiceAccount,
    fcmApiUrl: config.fcmApiUrl,
    signingFingerprints: config.signingFingerprints,
    ...(inCluster && config.databaseUrl === undefined
      ? { sqliteShared: { pushBus: ipcPushBus(channel) } }
      : {}),
  });
  if (inCluster) tell({ kind: 'listening', url: server.url });
  else process.stdout.write(`Content server listening on ${server.url}\n`);
  // Said once, by the process that listens (a cluster's first worker), not by every worker.
  if (!inCluster || cluster.worker?.id === 1) {
    // Cluster worker ids are not reused, so a worker forked later does not repeat these warnings.
    for (const warning of startWarnings({
      host: config.host,
      publicUrl: config.publicUrl,
      trustProxyHops: config.limits.trustProxyHops,
      linkDomains: config.linkDomains,
    })) {
      process.stderr.write(`warning: ${warning}\n`);
    }
  }
  let stopping = false;
  const stop = (signal: string) => {
    // A second signal (a launcher forwarding the terminal's Ctrl-C, say) must not cut the shutdown short.
    if (stopping) return;
    stopping = true;
    if (!inCluster) process.stdout.write(`${signal}: shutting down\n`);
    // Exiting waits for close to settle: code 0 when it resolves, 1 when it rejects.
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        process.stderr.write(`shutdown failed: ${String(error)}\n`);
        process.exit(1);
      },
    );
  };
  // A handler replaces Node's default of ending on the signal, so from here on only stop's exit
  // ends the process on one.
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

async function main(): Promise<void> {
  const config = configFromEnv();
  // A worker runs this same entry and would read the same worker count, so without the isWorker
  // test it would try to act as a primary itself.
  if (config.workers === 1 || cluster.isWorker) return serve(config);
  await runPrimary({
    workers: config.workers,
    prepare: () =>
      prepareDatabase({ dataDir: config.dataDir, databaseUrl: config.databaseUrl, seedDemo: true }),
    onListening: (url) =>
      process.stdout.write(`Content server listening on ${url} (${config.workers} workers)\n`),
    log: (line) => process.stdout.write(`${line}\n`),
  });
}

// A ConfigError prints its message alone; other failures print the description found for them, or
// else the stack. DATABASE_URL is read from the environment because config is local to main and
// may not exist yet, and an empty value counts as unset.
main().catch((error: unknown) => {
  const text =
    error instanceof ConfigError
      ? error.message
      : (describeStartFault(error, process.env.DATABASE_URL || undefined) ??
        (error instanceof Error ? error.stack : String(error)));
  process.stderr.write(`${text}\n`);
  process.exit(1);
});
