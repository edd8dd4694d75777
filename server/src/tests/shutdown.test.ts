// A graceful stop under load: clients sending on kept-alive connections see every request they
// sent there answered; once the process no longer listens, new connections are refused. No
// kept-alive connection is reset under a request.
import { Agent, request } from 'node:http';

import { describe, expect, it } from 'vitest';

import { startTestServer } from '../testing/testServer';

type Outcome = 'answered' | 'refused' | 'reset';

function post(port: number, agent: Agent): Promise<Outcome> {
  return new Promise((resolve) => {
    const body = JSON.stringify({ records: [{ kind: 'event', ts: 1 }] });
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/collect',
        agent,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve('answered'));
        res.on('error', () => resolve('reset'));
      },
    );
    // A new connection refused, or reset as the listener closes with it still in the accept
    // queue, never reached the server; only a kept-alive one can be cut under a request.
    req.on('error', () => resolve(req.reusedSocket ? 'reset' : 'refused'));
    req.end(body);
  });
}

describe('a graceful stop', () => {
  it('answers or refuses every request sent on kept-alive connections, resetting none', async () => {
    const server = await startTestServer('sqlite', {});
    const agent = new Agent({ keepAlive: true, maxSockets: 16 });
    const outcomes: Outcome[] = [];
    let closing: Promise<void> | undefined;
    const loops = Array.from({ length: 16 }, async () => {
      for (;;) {
        const outcome = await post(server.port, agent);
        outcomes.push(outcome);
        if (outcome !== 'answered') return;
      }
    });
    setTimeout(() => {
      closing = server.close();
    }, 300);
    await Promise.all(loops);
    await closing;
    agent.destroy();
    expect(outcomes.filter((o) => o === 'answered').length).toBeGreaterThan(16);
    expect(outcomes.filter((o) => o === 'reset')).toEqual([]);
  });
});
