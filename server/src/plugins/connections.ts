// Time limits on every connection: the request head, the whole request (a body trickled a byte at
// a time is cut off), kept-alive connections with nothing to do, and silent sockets. Routes that
// hold a response open on purpose (event streams) say `config: { streaming: true }` and are exempt
// from the silence limit; the others never apply to a request that has fully arrived.
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { LimitsConfig } from '../limitsConfig';

declare module 'fastify' {
  // Only an interface merges into Fastify's declaration.
  // eslint-disable-next-line @typescript-eslint/consistent-type-definitions
  interface FastifyContextConfig {
    /** The route answers with a long-lived stream: no idle-socket limit while it runs. */
    streaming?: boolean;
  }
}

/** Faults found before a request exists (a timeout, a broken head), in the usual error shape. */
function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, code, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'request_timeout', 'the request did not arrive in time']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'headers_too_large', 'the request headers are too large']
        : [400, 'bad_request', 'malformed HTTP request'];
  const body = JSON.stringify({ error: code, message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/** Fastify's constructor options for the limits, including who the client is behind proxies. */
export function connectionOptions(limits: LimitsConfig) {
  const hops = limits.trustProxyHops;
  return {
    trustProxy: hops > 0 ? (_address: string, hop: number) => hop < hops : false,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    clientErrorHandler,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      connectionsCheckingInterval: limits.connectionsCheckMs,
    },
  };
}

export function installConnectionLimits(app: FastifyInstance): void {
  // On the streaming routes alone, so other requests pay nothing for it.
  const noIdleLimit = async (request: FastifyRequest) => {
    request.raw.socket.setTimeout(0);
  };
  app.addHook('onRoute', (route) => {
    if (route.config?.streaming !== true) return;
    const own = route.onRequest;
    route.onRequest = [noIdleLimit, ...(own === undefined ? [] : Array.isArray(own) ? own : [own])];
  });
}
