// Answer envelopes sealed on a thread of their own (sealThread.mjs), so that the main thread goes
// on with other requests while AES runs. The answer's text is written into a slot of shared
// memory and the sealed body copied back out of it: nothing is posted or cloned in between.
// Whatever the thread cannot take (not started yet, gone, busy in every slot, an answer too
// large for a slot, a small answer where the hand-over costs more than it saves) is sealed here,
// as before, so an answer never waits on the thread's health.
import { Worker } from 'node:worker_threads';

import { sealedText } from './envelope';
import { BELL, controlCells, DONE, FREE, lengthAt, QUEUED, SLEEPING, stateAt } from './sealLayout.mjs';

export type SealPool = {
  /** The answer's body: its JSON text in the envelope, as bytes ready to send. */
  seal(answer: unknown): Buffer | Promise<Buffer>;
  /** The same, of an answer's JSON text. */
  sealText(text: string): Buffer | Promise<Buffer>;
  /** Settles when the thread has started (true) or failed to (false). */
  started: Promise<boolean>;
  /** How many answers were sealed on the thread and how many here. */
  counts(): { thread: number; main: number };
  close(): Promise<void>;
};

export type SealPoolOptions = {
  /** Answers sealed at once on the thread. */
  slots?: number;
  /** UTF-8 bytes of the largest answer the thread takes. */
  slotBytes?: number;
  /** Shorter answers (in UTF-16 units) are sealed on the main thread. */
  smallest?: number;
  /** How long an answer waits for the thread before it is sealed here instead. */
  waitMs?: number;
  /** Told once when the thread fails; answers are then all sealed here. */
  onFailure?: (error: unknown) => void;
};

export function startSealPool(dk: string, options: SealPoolOptions = {}): SealPool {
  const slots = options.slots ?? 64;
  const inBytes = options.slotBytes ?? 64 * 1024;
  const smallest = options.smallest ?? 1024;
  const waitMs = options.waitMs ?? 2000;
  const outBytes = 4 * Math.ceil((inBytes + 16) / 3) + 64;
  const control = new Int32Array(new SharedArrayBuffer(4 * controlCells(slots)));
  const data = new SharedArrayBuffer(slots * (inBytes + outBytes));
  const inputs = Array.from({ length: slots }, (_, s) =>
    Buffer.from(data, s * (inBytes + outBytes), inBytes),
  );
  const outputs = Array.from({ length: slots }, (_, s) =>
    Buffer.from(data, s * (inBytes + outBytes) + inBytes, outBytes),
  );
  const free = Array.from({ length: slots }, (_, s) => slots - 1 - s);
  const busy = new Set<number>();

  let ready = false;
  let closing = false;
  const worker = new Worker(new URL('./sealThread.mjs', import.meta.url), {
    workerData: { control, data, slots, inBytes, outBytes, passphrase: dk },
  });
  worker.unref();
  let startedAs: (up: boolean) => void = () => undefined;
  const started = new Promise<boolean>((resolve) => {
    startedAs = resolve;
  });
  worker.once('message', () => {
    ready = true;
    startedAs(true);
  });
  const counts = { thread: 0, main: 0 };
  const onMain = (text: string) => {
    counts.main++;
    return sealedText(text, dk);
  };
  let failed = false;
  const gone = (error: unknown) => {
    ready = false;
    startedAs(false);
    if (!failed && !closing) options.onFailure?.(error);
    failed = true;
    // Answers still in the thread's slots are sealed here.
    for (const slot of busy) Atomics.store(control, stateAt(slot), FREE);
  };
  worker.once('error', gone);
  worker.once('exit', (code) => gone(new Error(`the sealing thread stopped (${code})`)));

  // Slots on the thread are looked at once per turn of the event loop, while there are any:
  // cheaper than a wake-up per answer, and the loop is turning anyway while the server is busy.
  const waiting = new Map<number, { resolve: () => void; since: number }>();
  let polling = false;
  const poll = () => {
    const now = performance.now();
    for (const [slot, waiter] of waiting) {
      if (Atomics.load(control, stateAt(slot)) !== QUEUED || now - waiter.since > waitMs) {
        waiting.delete(slot);
        waiter.resolve();
      }
    }
    polling = waiting.size > 0;
    if (!polling) return;
    // The thread takes microseconds; one that takes longer is not looked at in a busy loop.
    const oldest = Math.min(...Array.from(waiting.values(), (w) => w.since));
    if (now - oldest < 1) setImmediate(poll);
    else setTimeout(poll, 1);
  };
  const finished = (slot: number) =>
    new Promise<void>((resolve) => {
      waiting.set(slot, { resolve, since: performance.now() });
      if (!polling) {
        polling = true;
        setImmediate(poll);
      }
    });

  async function onThread(text: string, slot: number): Promise<Buffer> {
    // Room for the padding block; a text cut short leaves fewer bytes free than one character.
    const length = inputs[slot]!.write(text, 0, inBytes - 16, 'utf8');
    if (inBytes - 16 - length < 4) {
      free.push(slot);
      return onMain(text);
    }
    busy.add(slot);
    Atomics.store(control, lengthAt(slot), length);
    Atomics.store(control, stateAt(slot), QUEUED);
    Atomics.add(control, BELL, 1);
    if (Atomics.load(control, SLEEPING) === 1) Atomics.notify(control, BELL);
    await finished(slot);
    busy.delete(slot);
    const state = Atomics.load(control, stateAt(slot));
    if (state === QUEUED) {
      // The thread is stuck: this slot stays its own, the answer is sealed here.
      return onMain(text);
    }
    const body =
      state === DONE ? Buffer.from(outputs[slot]!.subarray(0, control[lengthAt(slot)])) : undefined;
    Atomics.store(control, stateAt(slot), FREE);
    free.push(slot);
    if (body === undefined) return onMain(text);
    counts.thread++;
    return body;
  }

  const sealText = (text: string) => {
    const slot = ready && text.length >= smallest && text.length + 16 <= inBytes ? free.pop() : undefined;
    return slot === undefined ? onMain(text) : onThread(text, slot);
  };

  return {
    seal: (answer) => sealText(JSON.stringify(answer)),
    sealText,
    started,
    counts: () => ({ ...counts }),
    async close() {
      closing = true;
      await worker.terminate();
    },
  };
}
