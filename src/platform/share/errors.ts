/** The share sheet was closed without sharing (or nothing could be shared). */
export class ShareDismissedError extends Error {
  constructor(message = 'share dismissed') {
    super(message);
    this.name = 'ShareDismissedError';
  }
}
