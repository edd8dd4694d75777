// One worker thread per process for the catalogue replacements' work (replacementPlan.ts): at
// 100,000 songs it holds a thread for about a second, which on the event loop would stop
// every app request for as long. Replacements are rare and each waits on the catalogue lock, so
// one thread taking them in turn is enough; it is started on first use and does not keep the
// process alive while idle.
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

import type { ReplacementJob, ReplacementPlan } from './replacementPlan';

const PLAN_MODULE = fileURLToPath(new URL('./replacementPlan.ts', import.meta.url));
const TSX_API = createRequire(import.meta.url).resolve('tsx/cjs/api');

// The thread loads the TypeScript module through tsx's API, which works with or without a
// loader in the parent (the server under tsx, the tests under vitest).
const SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { planReplacement } = require(workerData.tsx).require(workerData.plan, workerData.plan);
parentPort.on('message', ({ id, job }) => {
  planReplacement(job).then(
    (plan) => parentPort.postMessage({ id, plan }, plan.snapshot && plan.snapshot.bytes ? [plan.snapshot.bytes.buffer] : []),
    (error) => parentPort.postMessage({ id, error: String((error && error.message) || error) }),
  );
});
`;

type Answer = { id: number; plan?: ReplacementPlan; error?: string };
type Pending = { resolve: (plan: ReplacementPlan) => void; reject: (error: Error) => void };

let worker: Worker | undefined;
let nextId = 1;
const pending = new Map<number, Pending>();

function failAll(error: Error): void {
  for (const p of pending.values()) p.reject(error);
  pending.clear();
  worker = undefined;
}

function started(): Worker {
  if (worker !== undefined) return worker;
  const thread = new Worker(SOURCE, { eval: true, workerData: { tsx: TSX_API, plan: PLAN_MODULE } });
  thread.on('message', (answer: Answer) => {
    const p = pending.get(answer.id);
    if (p === undefined) return;
    pending.delete(answer.id);
    if (pending.size === 0) thread.unref();
    if (answer.plan !== undefined) p.resolve(answer.plan);
    else p.reject(new Error(`catalogue check failed: ${answer.error ?? 'no answer'}`));
  });
  thread.on('error', (error) => {
    if (worker === thread) failAll(error);
  });
  thread.on('exit', (code) => {
    if (worker === thread) failAll(new Error(`catalogue check thread ended (${code})`));
  });
  worker = thread;
  return thread;
}

/**
 * A body's bytes are handed to the thread instead of copied when they are a buffer of their own;
 * a slice of a shared pool (small bodies) is copied, or the pool would go with it.
 */
function handedOver(job: ReplacementJob): ArrayBuffer[] {
  if (!('bytes' in job.file)) return [];
  const { bytes } = job.file;
  const own = bytes.buffer instanceof ArrayBuffer && bytes.byteOffset === 0;
  return own && bytes.byteLength === bytes.buffer.byteLength ? [bytes.buffer] : [];
}

/** The plan of replacing `job.current` with `job.file`, worked out off the event loop. */
export function planInWorker(job: ReplacementJob): Promise<ReplacementPlan> {
  const thread = started();
  const id = nextId++;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    thread.ref();
    thread.postMessage({ id, job }, handedOver(job));
  });
}
