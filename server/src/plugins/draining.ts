// A graceful stop without resetting a kept-alive connection under a request. Closing an idle
// kept-alive connection races with a client that is sending its next request on it; so while the
// server stops, every answer says `Connection: close` (its client opens a new connection, to a
// process still running), and a connection is closed only once it has been idle for a while.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export type Draining = {
  /** From now on answers close their connections, and idle ones are not closed at once. */
  start: () => void;
  /** Closes the connections that have been idle at least this long. */
  closeIdle: (idleMs: number) => void;
};

export function connectionDraining(server: Server): Draining {
  const connections = new Map<Socket, { busy: number; idleSince: number }>();
  let draining = false;
  server.on('connection', (socket: Socket) => {
    connections.set(socket, { busy: 0, idleSince: Date.now() });
    socket.on('close', () => connections.delete(socket));
  });
  // Before the app's own listener, which may answer at once.
  server.prependListener('request', (request, response) => {
    const state = connections.get(request.socket);
    if (state !== undefined) state.busy += 1;
    if (draining && !response.headersSent) response.setHeader('Connection', 'close');
    response.on('close', () => {
      if (state === undefined) return;
      state.busy -= 1;
      state.idleSince = Date.now();
    });
  });
  return {
    start() {
      draining = true;
      // The listener's close would otherwise end every idle connection in the same instant.
      server.closeIdleConnections = () => undefined;
    },
    closeIdle(idleMs) {
      const now = Date.now();
      for (const [socket, state] of connections) {
        if (state.busy === 0 && now - state.idleSince >= idleMs) socket.end();
      }
    },
  };
}
