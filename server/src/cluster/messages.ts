// What the primary process and its workers tell each other over the cluster's IPC channel.
import type { Delivery } from '../push/bus';

export type WorkerMessage =
  | { kind: 'listening'; url: string }
  /** A push sent through this worker, for the streams of the others. */
  | { kind: 'push'; id: string; delivery: Delivery }
  /** How many streams a worker reached with another worker's push. */
  | { kind: 'push-ack'; id: string; n: number; to: number };

export type PrimaryMessage =
  /** Another worker's push; `from` is told how many streams it reached. */
  | { kind: 'push'; id: string; delivery: Delivery; from: number }
  /** To the sender: how many workers the push went to. */
  | { kind: 'push-peers'; id: string; peers: number }
  | { kind: 'push-ack'; id: string; n: number };

export const isMessage = (value: unknown): value is { kind: string } =>
  typeof value === 'object' && value !== null && typeof (value as { kind?: unknown }).kind === 'string';
