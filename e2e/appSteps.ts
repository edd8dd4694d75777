// Steps of a person using the app, shared by the browser tests.
import type { Page } from 'playwright-core';

import { touchOn } from './touch';

/** Accepts the first-use agreement. */
export async function agree(page: Page): Promise<void> {
  const button = page.getByRole('button', { name: '同意' });
  await button.click({ timeout: 30000 });
  await button.waitFor({ state: 'detached' });
  // And stored: a test that reloads next must not outrun the write of the answer.
  await page.waitForFunction(() => {
    try {
      const user: unknown = JSON.parse(localStorage.getItem('persist:root') ?? '{}').user;
      return typeof user === 'string' && JSON.parse(user).first_agreement_confirm === true;
    } catch {
      return false;
    }
  });
}

/**
 * Opens a featured album by its title; answers the rows' song names once its list is shown (a
 * row's label says the song first, then the singer and the slogan).
 */
export async function openAlbum(page: Page, title: string): Promise<string[]> {
  await page.getByRole('button', { name: title, exact: true }).click({ timeout: 30000 });
  await page.getByTestId('music-row').first().waitFor({ timeout: 15000 });
  return page
    .getByTestId('music-row-press')
    .evaluateAll((rows) => rows.map((r) => (r.getAttribute('aria-label') ?? '').split('，')[0] ?? ''));
}

/**
 * Opens a featured album by a finger on its cover, which is held through the navigator's taking
 * over from the start's first drawing (a mouse press is not); answers the rows' song names.
 */
export async function openAlbumByFinger(page: Page, title: string): Promise<string[]> {
  await touchOn(page.getByRole('button', { name: title, exact: true }));
  await page.getByTestId('music-row').first().waitFor({ timeout: 15000 });
  return page
    .getByTestId('music-row-press')
    .evaluateAll((rows) => rows.map((r) => (r.getAttribute('aria-label') ?? '').split('，')[0] ?? ''));
}
