// Steps of a curator in the console, shared by the console's browser tests.
import type { Browser, Page } from 'playwright-core';

import { addCurator } from '../server/src/console/curators';
import type { RunningServer } from '../server/src/serve';

export const LAPTOP = { width: 1280, height: 800 };
export const CURATOR_PASSWORD = 'e2e-curator-password-1';

/** An account for `name` (made as `npm run curator -- add` does), when there is none yet. */
export async function ensureCurator(server: RunningServer, name: string): Promise<void> {
  const db = server.db.db;
  const found = await db.selectFrom('curators').select('name').where('name', '=', name).executeTakeFirst();
  if (found === undefined) await addCurator(db, name, CURATOR_PASSWORD, Date.now());
}

/** Types the name and password into the sign-in form and waits for the console. */
export async function signIn(page: Page, name: string, password = CURATOR_PASSWORD): Promise<void> {
  await page.locator('input[name=curator]').fill(name);
  await page.locator('input[name=password]').fill(password);
  await page.getByRole('button', { name: '登入' }).click();
  await page.getByRole('navigation').waitFor();
}

/** A curator's own browser (a context of its own: its own cookie), signed in to the console. */
export async function openConsole(
  browser: Browser,
  server: RunningServer,
  name: string,
  viewport = LAPTOP,
  hasTouch = viewport.width < 760,
): Promise<Page> {
  await ensureCurator(server, name);
  const context = await browser.newContext({ viewport, hasTouch });
  const page = await context.newPage();
  page.on('dialog', (dialog) => void dialog.accept());
  await page.goto(`${server.url}/console/`);
  await signIn(page, name);
  return page;
}

/** Opens an album of the catalogue page by its title. */
export async function openConsoleAlbum(page: Page, title: string): Promise<void> {
  await page.getByRole('link', { name: '目錄' }).click();
  await page.getByRole('tab', { name: '專輯與歌曲' }).click();
  await page.getByRole('button', { name: new RegExp(`^${title}`) }).click();
  await page.getByRole('list', { name: '專輯裡的歌' }).waitFor();
}

/** The names of an album's songs as the page shows them, in order. */
export function albumSongNames(page: Page): Promise<string[]> {
  return page
    .getByRole('list', { name: '專輯裡的歌' })
    .locator(':scope > li .grow')
    .evaluateAll((spans) => spans.map((s) => (s.firstChild?.textContent ?? '').trim()));
}
