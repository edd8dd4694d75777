// How one bundle download is answered: the byte range a client asks for (a phone on a bad network
// resumes where it stopped) and the number of downloads running at once, per client and in all.

export type ByteRange = { start: number; end: number };

/**
 * The range of a `Range` header over `size` bytes: undefined for the whole file (no header, or a
 * form we answer whole: several ranges, another unit), 'unsatisfiable' for one that lies outside.
 */
export function parseRange(
  header: string | undefined,
  size: number,
): ByteRange | 'unsatisfiable' | undefined {
  if (header === undefined) return undefined;
  const match = /^bytes=(\d{0,15})-(\d{0,15})$/.exec(header.trim());
  if (match === null) return undefined;
  const [, from = '', to = ''] = match;
  if (from === '' && to === '') return undefined;
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(from);
  const end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

export type DownloadLimits = { perClient: number; total: number };

export type DownloadSlots = {
  /** Takes a place for the client; a release function, or why there is none. */
  take: (client: string) => (() => void) | 'client' | 'total';
};

export function downloadSlots(limits: DownloadLimits): DownloadSlots {
  const perClient = new Map<string, number>();
  let total = 0;
  return {
    take(client) {
      const mine = perClient.get(client) ?? 0;
      if (mine >= limits.perClient) return 'client';
      if (total >= limits.total) return 'total';
      perClient.set(client, mine + 1);
      total += 1;
      let released = false;
      return () => {
        if (released) return;
        released = true;
        total -= 1;
        const left = (perClient.get(client) ?? 1) - 1;
        if (left > 0) perClient.set(client, left);
        else perClient.delete(client);
      };
    },
  };
}
