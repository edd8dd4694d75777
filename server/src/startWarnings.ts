// Settings that start but are likely wrong for where the server runs, told at start (and, for a
// proxy nobody declared, at the first request that shows one).
import type { FastifyInstance } from 'fastify';

import { isLoopbackName } from './routes/urls';

export type Placement = {
  host: string;
  publicUrl: string | undefined;
  trustProxyHops: number;
  linkDomains?: readonly string[];
};

export function startWarnings({ host, publicUrl, trustProxyHops, linkDomains = [] }: Placement): string[] {
  const reachable = !isLoopbackName(host.replace(/^\[|\]$/g, '').toLowerCase());
  const warnings: string[] = [];
  // Behind a proxy the Host names the public site, which is not this machine's own address.
  if ((reachable || trustProxyHops > 0) && publicUrl === undefined) {
    const where = reachable ? `listening on ${host}` : `behind TRUST_PROXY_HOPS=${trustProxyHops}`;
    const downloads =
      linkDomains.length > 0
        ? 'update histories only through a Host of LINK_DOMAINS'
        : 'no update history can be given to devices (their update library needs absolute download URLs)';
    warnings.push(
      `${where} without PUBLIC_URL: pictures and short links get absolute URLs only when asked for by ` +
        `this machine's own address, and ${downloads}; set PUBLIC_URL to the address clients use`,
    );
  }
  if (reachable && trustProxyHops > 0) {
    warnings.push(
      `TRUST_PROXY_HOPS=${trustProxyHops} while listening on ${host}: a client reaching the port directly ` +
        'can name any address in X-Forwarded-For and escape every per-client limit; listen on 127.0.0.1 ' +
        '(or a private address only the proxy reaches)',
    );
  }
  return warnings;
}

/** Warns once when requests show a proxy in front that TRUST_PROXY_HOPS does not declare. */
export function warnOfUndeclaredProxy(app: FastifyInstance, trustProxyHops: number): void {
  if (trustProxyHops > 0) return;
  let told = false;
  app.addHook('onRequest', (request, _reply, done) => {
    if (
      !told &&
      (request.headers['x-forwarded-for'] !== undefined || request.headers['x-forwarded-proto'] !== undefined)
    ) {
      told = true;
      request.log.warn(
        'a request came through a proxy (X-Forwarded-For) but TRUST_PROXY_HOPS is 0: every client ' +
          'counts as the proxy under the per-client limits; set TRUST_PROXY_HOPS to the proxies in front',
      );
    }
    done();
  });
}
