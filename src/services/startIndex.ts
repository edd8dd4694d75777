// The index request, and the handover of the one the page sends while the app's bundle is still
// loading (web/earlyIndex.ts). The app's first index request takes that one instead of sending its
// own: its answer if it came in and is still fresh by the refresh rule, its outcome if it is still
// under way; a failed, missing or stale early request means the app's own request. Either way the
// refresher sees one request: one answer applied, or one failure reported.
import { prefetch_first_covers } from './coverPrefetch';
import { index_is_due } from './indexRefresh';
import { MyRest } from './MyRest';

/** One index request; the first covers of its answer start loading at once. */
export function request_index(): Promise<unknown> {
  return MyRest.get_index().then((answer) => {
    prefetch_first_covers(answer);
    return answer;
  });
}

/** How the early request ended: its answer and when it came in, or a failure. */
export type EarlyOutcome = { ok: true; answer: unknown; at: number } | { ok: false };

/** Settles with the outcome of `request`; never rejects. */
export function early_outcome(request: () => Promise<unknown>, clock: () => number): Promise<EarlyOutcome> {
  let sent: Promise<unknown>;
  try {
    sent = request();
  } catch (error) {
    sent = Promise.reject(error);
  }
  return sent.then(
    (answer): EarlyOutcome => ({ ok: true, answer, at: clock() }),
    (): EarlyOutcome => ({ ok: false }),
  );
}

/**
 * The answer of the first index request given the early one: its answer when it is fresh when the
 * app asks (or once it comes in), else the app's own request's.
 */
export function answer_with_early(
  early: Promise<EarlyOutcome> | undefined,
  own: () => Promise<unknown>,
  clock: () => number,
): Promise<unknown> {
  if (!early) return own();
  return early.then((outcome) =>
    outcome.ok && !index_is_due(clock(), outcome.at, false) ? outcome.answer : own(),
  );
}

let early: Promise<EarlyOutcome> | undefined;
let asked = false;

/**
 * Sends the early index request through `request` (framing its records first), unless one went out
 * or the app has asked for its index already.
 */
export function send_early_index(request: () => Promise<unknown>, clock = Date.now): void {
  if (asked || early) return;
  early = early_outcome(request, clock);
}

/** The early request, once: later index requests (and any early one sent too late) are the app's own. */
export function take_early_index(): Promise<EarlyOutcome> | undefined {
  asked = true;
  const taken = early;
  early = undefined;
  return taken;
}
