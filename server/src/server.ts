// `npm run server`: the content server from the environment's settings (see config.ts).
import { ConfigError, configFromEnv } from './config';
import { describeStartFault } from './db/startupCheck';
import { startServer } from './serve';
import { startWarnings } from './startWarnings';

async function main(): Promise<void> {
  const config = configFromEnv();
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
  });
  process.stdout.write(`Content server listening on ${server.url}\n`);
  for (const warning of startWarnings({
    host: config.host,
    publicUrl: config.publicUrl,
    trustProxyHops: config.limits.trustProxyHops,
  })) {
    process.stderr.write(`warning: ${warning}\n`);
  }
  let stopping = false;
  const stop = (signal: string) => {
    // A second signal (a launcher forwarding the terminal's Ctrl-C, say) must not cut the shutdown short.
    if (stopping) return;
    stopping = true;
    process.stdout.write(`${signal}: shutting down\n`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        process.stderr.write(`shutdown failed: ${String(error)}\n`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  const text =
    error instanceof ConfigError
      ? error.message
      : (describeStartFault(error, process.env.DATABASE_URL || undefined) ??
        (error instanceof Error ? error.stack : String(error)));
  process.stderr.write(`${text}\n`);
  process.exit(1);
});
