// Failed sign-ins are counted per client address: past the limit within the window, sign-in is
// refused without looking at the token, so the token cannot be guessed at speed. The table is
// bounded: past its size the oldest address is forgotten.

export type SignInLimit = {
  /** True when this address may try now. */
  allowed: (address: string, now: number) => boolean;
  failed: (address: string, now: number) => void;
};

export function signInLimit(maxFailures = 10, windowMs = 10 * 60_000, maxAddresses = 10_000): SignInLimit {
  const failures = new Map<string, { since: number; count: number }>();
  const current = (address: string, now: number) => {
    const entry = failures.get(address);
    if (entry !== undefined && now - entry.since >= windowMs) {
      failures.delete(address);
      return undefined;
    }
    return entry;
  };
  return {
    allowed: (address, now) => (current(address, now)?.count ?? 0) < maxFailures,
    failed(address, now) {
      const entry = current(address, now);
      if (entry !== undefined) {
        entry.count += 1;
        return;
      }
      if (failures.size >= maxAddresses) failures.delete(failures.keys().next().value as string);
      failures.set(address, { since: now, count: 1 });
    },
  };
}
