// The release history of one binary, as our content server serves it (server/src/updates/) and
// the app's update check reads it (platform/ota/): a record from version to release, in the form
// the update library takes. Pure and platform-free, so that it runs (and is tested) anywhere.

/** One entry as the library reads it. */
export type ReleaseInfo = {
  enabled: boolean;
  mandatory: boolean;
  downloadUrl: string;
  packageHash: string;
  rollout?: number;
};

export type ReleaseHistory = Record<string, ReleaseInfo>;

/** The history of one binary under the server's update root (`<server>/updates`). */
export function releaseHistoryUrl(
  updatesUri: string,
  platform: string,
  edition: string,
  binaryVersion: string,
): string {
  const part = encodeURIComponent;
  return `${updatesUri.replace(/\/+$/, '')}/history/${part(platform)}/${part(edition)}/${part(binaryVersion)}`;
}

function isReleaseInfo(value: unknown): value is ReleaseInfo {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.enabled === 'boolean' &&
    typeof v.mandatory === 'boolean' &&
    typeof v.downloadUrl === 'string' &&
    typeof v.packageHash === 'string' &&
    (v.rollout === undefined || typeof v.rollout === 'number')
  );
}

/** The history as the server sent it; throws (the library then skips this check) on anything else. */
export function parseReleaseHistory(value: unknown): ReleaseHistory {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('release history: not an object');
  }
  const history: ReleaseHistory = {};
  for (const [version, info] of Object.entries(value)) {
    if (!/^\d{1,6}\.\d{1,6}\.\d{1,6}$/.test(version) || !isReleaseInfo(info)) {
      throw new Error(`release history: bad entry "${version.slice(0, 40)}"`);
    }
    history[version] = info;
  }
  if (Object.keys(history).length === 0) throw new Error('release history: empty');
  return history;
}

export async function fetchReleaseHistory(
  url: string,
  fetcher: typeof fetch = fetch,
  timeoutMs = 15000,
): Promise<ReleaseHistory> {
  // React Native has no AbortSignal.timeout.
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetcher(url, { signal: controller.signal });
    if (!response.ok) throw new Error(`release history: HTTP ${response.status}`);
    return parseReleaseHistory((await response.json()) as unknown);
  } finally {
    clearTimeout(timer);
  }
}
