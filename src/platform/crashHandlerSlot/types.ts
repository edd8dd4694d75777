export type GlobalErrorHandler = (error: unknown, isFatal: boolean) => void;

/** Where a platform's unhandled promise rejections go; they never reach the crash handler. */
export type RejectionRecorder = (reason: unknown) => void;
