// The shared control area of the answer-sealing thread (sealPool.ts, sealThread.mjs): Int32 cells,
// one doorbell the main thread rings, the thread's "sleeping" flag, then a state and a length per slot.
export const BELL = 0;
export const SLEEPING = 1;
export const FREE = 0;
export const QUEUED = 1;
export const DONE = 2;
export const FAILED = 3;
export const stateAt = (/** @type {number} */ slot) => 2 + slot * 2;
export const lengthAt = (/** @type {number} */ slot) => 3 + slot * 2;
export const controlCells = (/** @type {number} */ slots) => 2 + slots * 2;
