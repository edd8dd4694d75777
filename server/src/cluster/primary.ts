// WORKERS=N: the primary process of Node's cluster. It migrates and seeds the database once, then
// runs N workers that each open their own database connection and serve the one port (the
// primary hands the connections out in turn). It passes pushes between the workers, replaces a
// worker that dies, and on SIGTERM or SIGINT stops them all gracefully before it exits.
import cluster, { type Worker } from 'node:cluster';

import { isMessage, type PrimaryMessage, type WorkerMessage } from './messages';

export type PrimaryOptions = {
  workers: number;
  /** Migrations and seed, before any worker starts. */
  prepare: () => Promise<void>;
  /** Told once every worker listens. */
  onListening: (url: string) => void;
  log: (line: string) => void;
};

/** A worker that dies sooner than this after its start is not replaced at once, but after a pause. */
const STEADY_MS = 5000;
const RESTART_PAUSE_MS = 1000;

export async function runPrimary(options: PrimaryOptions): Promise<void> {
  await options.prepare();
  const listening = new Set<number>();
  let stopping = false;
  let announced = false;
  let exitCode = 0;
  const started = new Map<number, number>();

  const send = (worker: Worker | undefined, message: PrimaryMessage) => {
    if (worker?.isConnected()) worker.send(message);
  };
  const relay = (from: Worker, raw: unknown) => {
    if (!isMessage(raw)) return;
    const message = raw as WorkerMessage;
    if (message.kind === 'listening') {
      listening.add(from.id);
      if (!announced && listening.size >= options.workers) {
        announced = true;
        options.onListening(message.url);
      }
    } else if (message.kind === 'push') {
      const peers = Object.values(cluster.workers ?? {}).filter(
        (w): w is Worker => w !== undefined && w.id !== from.id && listening.has(w.id),
      );
      send(from, { kind: 'push-peers', id: message.id, peers: peers.length });
      for (const peer of peers)
        send(peer, { kind: 'push', id: message.id, delivery: message.delivery, from: from.id });
    } else if (message.kind === 'push-ack') {
      send(cluster.workers?.[message.to], { kind: 'push-ack', id: message.id, n: message.n });
    }
  };

  const fork = () => {
    const worker = cluster.fork();
    started.set(worker.id, Date.now());
    worker.on('message', (message: unknown) => relay(worker, message));
  };

  cluster.on('exit', (worker, code, signal) => {
    listening.delete(worker.id);
    const lived = Date.now() - (started.get(worker.id) ?? 0);
    started.delete(worker.id);
    if (code !== 0) exitCode = 1;
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(exitCode);
      return;
    }
    if (!announced) {
      // A worker that cannot start (its fault is on the terminal) stops the whole start.
      options.log(`a worker could not start (${signal ?? code}); stopping`);
      stop();
      return;
    }
    options.log(`worker ${worker.process.pid} stopped (${signal ?? code}); starting another`);
    if (lived < STEADY_MS) setTimeout(() => stopping || fork(), RESTART_PAUSE_MS);
    else fork();
  });

  const stop = () => {
    if (stopping) return;
    stopping = true;
    const alive = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
    if (alive.length === 0) process.exit(exitCode);
    // Each worker ends its streams, finishes its requests and closes its database.
    for (const worker of alive) worker.process.kill('SIGTERM');
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (!stopping) options.log(`${signal}: shutting down ${options.workers} workers`);
      stop();
    });
  }
  for (let i = 0; i < options.workers; i++) fork();
}
