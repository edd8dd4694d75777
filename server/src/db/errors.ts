// Faults of the data layer that a caller can act on. The data layer knows nothing of HTTP: the
// server's error handler (plugins/errors.ts) decides what each one answers.

/** A search statement ran past its time limit and was cancelled (PostgreSQL). */
export class SearchTimeoutError extends Error {
  readonly code = 'search_timeout';
  constructor() {
    super('the search took too long; try again or type a longer text');
    this.name = 'SearchTimeoutError';
  }
}
