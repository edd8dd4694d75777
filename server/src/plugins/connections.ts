// Time limits on every connection: the request head, the whole request (a body trickled a byte at
// a time is cut off), kept-alive connections with nothing to do, and silent sockets. Routes that
// hold a response open on purpose (event streams) say `config: { streaming: true }` and are exempt
// from the silence limit; the others never apply to a request that has fully arrived.
import type { FastifyInstance } from 'fastify';

import type { LimitsConfig } from '../limitsConfig';

declare module 'fastify' {
  // Only an interface merges into Fastify's declaration.
  // eslint-disable-next-line @typescript-eslint/consistent-type-definitions
  interface FastifyContextConfig {
    /** The route answers with a long-lived stream: no idle-socket limit while it runs. */
    streaming?: boolean;
  }
}

/** Routes that stream even if they do not say so themselves. */
const STREAMING_ROUTES = new Set(['GET /push/stream']);

/** Fastify's constructor options for the limits, including who the client is behind proxies. */
export function connectionOptions(limits: LimitsConfig) {
  const hops = limits.trustProxyHops;
  return {
    trustProxy: hops > 0 ? (_address: string, hop: number) => hop < hops : false,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      connectionsCheckingInterval: limits.connectionsCheckMs,
    },
  };
}

export function installConnectionLimits(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (methods.some((m) => STREAMING_ROUTES.has(`${m} ${route.url}`))) {
      route.config = { ...route.config, streaming: true };
    }
  });
  app.addHook('onRequest', async (request) => {
    if (request.routeOptions.config.streaming === true) request.raw.socket.setTimeout(0);
  });
}
