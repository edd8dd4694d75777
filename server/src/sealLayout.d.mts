/**
 * Gives TypeScript the literal cell indexes, slot states and index arithmetic that both sides of
 * the control area share.
 */
export declare const BELL: 0;
export declare const SLEEPING: 1;
export declare const FREE: 0;
export declare const QUEUED: 1;
export declare const DONE: 2;
export declare const FAILED: 3;
export declare const stateAt: (slot: number) => number;
export declare const lengthAt: (slot: number) => number;
export declare const controlCells: (slots: number) => number;
