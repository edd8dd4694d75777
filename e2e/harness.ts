// Browser test harness: the real server on a free port with a fresh database, the built web app,
// and a fresh Chromium profile at a phone viewport. Everything is closed after the test.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page, Request } from 'playwright-core';

import type { Catalogue } from '../contract/catalogue';
import type { CollectedRecord } from '../contract/collect';
import { type RunningServer, startServer } from '../server/src/serve';
import { launchChromium } from './chromium';

export const PHONE = { width: 411, height: 823 };
const ARTIFACTS = join(process.cwd(), 'e2e', 'artifacts');

/** The admin token of the server under test, for tests that change server settings. */
export const ADMIN_TOKEN = 'e2e-admin-token-0001';

export type OpenOptions = {
  /** Load this catalogue instead of the demo one. */
  catalogue?: Catalogue;
  /** Server settings merged in through the admin API before the page opens. */
  serverSettings?: Record<string, unknown>;
  /** The browser's language (and so the region the app reports); Chromium's own when unset. */
  locale?: string;
};

export type AppUnderTest = {
  url: string;
  server: RunningServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Every record the app posted to /collect so far. */
  collected: CollectedRecord[];
  screenshot: (name: string) => Promise<string>;
  close: () => Promise<void>;
};

function watchCollect(page: Page, into: CollectedRecord[]): void {
  page.on('request', (request: Request) => {
    if (request.method() !== 'POST' || !new URL(request.url()).pathname.endsWith('/collect')) return;
    try {
      const body = request.postDataJSON() as { records?: CollectedRecord[] };
      if (Array.isArray(body.records)) into.push(...body.records);
    } catch {
      // not a batch
    }
  });
}

/** Changes the server's settings as the maker would, through the admin API. */
export async function putServerSettings(url: string, settings: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${url}/admin/settings`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${ADMIN_TOKEN}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(settings),
  });
  if (!res.ok) throw new Error(`admin settings answered ${res.status}: ${await res.text()}`);
}

/** Starts a server (fresh SQLite database) and a browser, and opens `path` in a fresh profile. */
export async function openApp(path = '/', options: OpenOptions = {}): Promise<AppUnderTest> {
  const dataDir = await mkdtemp(join(tmpdir(), 'e2e-data-'));
  const server = await startServer({
    dataDir,
    adminToken: ADMIN_TOKEN,
    ...(options.catalogue ? { seedCatalogue: options.catalogue } : {}),
  });
  if (options.serverSettings) await putServerSettings(server.url, options.serverSettings);
  const browser = await launchChromium();
  const context = await browser.newContext({
    viewport: PHONE,
    isMobile: true,
    hasTouch: true,
    ...(options.locale ? { locale: options.locale } : {}),
  });
  const page = await context.newPage();
  const collected: CollectedRecord[] = [];
  watchCollect(page, collected);
  await page.goto(server.url + path);
  return {
    url: server.url,
    server,
    browser,
    context,
    page,
    collected,
    async screenshot(name) {
      const file = join(ARTIFACTS, `${name}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    async close() {
      await browser.close().catch(() => undefined);
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** Waits until `predicate` holds for the collected records (polling, bounded). */
export async function waitForCollected(
  app: AppUnderTest,
  predicate: (records: CollectedRecord[]) => boolean,
  timeoutMs = 15000,
): Promise<CollectedRecord[]> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (predicate(app.collected)) return app.collected;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`collected records never matched; got ${JSON.stringify(app.collected).slice(0, 2000)}`);
}

/**
 * Opens `url` in a new tab of the app's browser the way a link followed from elsewhere opens one
 * (a fresh tab without an opener, which its page may close again).
 */
export async function openInNewTab(app: AppUnderTest, url: string): Promise<Page> {
  const [tab] = await Promise.all([
    app.context.waitForEvent('page'),
    app.page.evaluate((u) => void window.open(u, '_blank', 'noopener'), url),
  ]);
  return tab;
}
