// The start's index request, sent as soon as the stored records are back instead of after sign-in
// and the messaging token: the index does not depend on the sign-in, and the first screen waits
// for it. The start's first index refresh takes this request instead of sending one of its own, so
// the refresh rules (one request at a time, what an answer or a failure does) stay as they are.
// The request carries the user record as restored; the signed-in one goes with the next requests.

export type EarlyIndex = {
  /** Sends the request now, once per process; the request, or undefined when it went before. */
  send: (request: () => Promise<unknown>) => Promise<unknown> | undefined;
  /** The request sent early, handed out once; undefined when none was sent or it was taken. */
  take: () => Promise<unknown> | undefined;
};

export function createEarlyIndex(): EarlyIndex {
  let sent = false;
  let pending: Promise<unknown> | undefined;
  return {
    send(request) {
      if (sent) return undefined;
      sent = true;
      try {
        pending = request();
      } catch (error) {
        pending = Promise.reject(error);
      }
      // Whoever takes it handles a failure; until then it must not count as unhandled.
      pending.catch(() => undefined);
      return pending;
    },
    take() {
      const p = pending;
      pending = undefined;
      return p;
    },
  };
}

export const early_index = createEarlyIndex();
