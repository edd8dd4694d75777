// HTTP in the browser: fetch.
import type { HttpPort } from './types';

export const http: HttpPort = {
  async request({ method, url, headers, body }) {
    const response = await fetch(url, { method, headers, body });
    // The body is read in full before resolving, so a connection lost midway rejects too.
    return { status: response.status, text: await response.text() };
  },
};
