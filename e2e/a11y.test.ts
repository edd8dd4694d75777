// The screens a person meets first, scanned for accessibility (axe-core, WCAG 2 A and AA): the
// agreement, the album grid, a song list and the full-screen player. Any finding fails, except
// colour contrast, which the design's colours cause; those are listed in the output instead.
import { afterEach, describe, expect, it } from 'vitest';

import { type AxeFinding, scanPage } from './axe';
import { type AppUnderTest, openApp } from './harness';

let app: AppUnderTest | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const contrastNotes: string[] = [];
const note = (screen: string, contrast: AxeFinding[]) => {
  for (const f of contrast) contrastNotes.push(`${screen}: ${f.targets.join(', ')}`);
};

describe('accessibility scan', () => {
  it('finds nothing on the agreement, album grid, a song list and the full-screen player', async () => {
    app = await openApp('/');
    const { page } = app;
    const found: Record<string, AxeFinding[]> = {};
    const scan = async (screen: string) => {
      await page.waitForTimeout(400);
      const { violations, contrast } = await scanPage(page);
      found[screen] = violations;
      note(screen, contrast);
    };

    const agree = page.getByRole('button', { name: '同意' });
    await agree.waitFor({ timeout: 30000 });
    await scan('agreement');
    await agree.click();
    await agree.waitFor({ state: 'detached' });

    await page.getByTestId('album-cell').first().waitFor({ timeout: 15000 });
    await scan('album grid');
    // The tab bar is a tab list that says which tab is shown.
    expect(await page.getByRole('tab', { name: '精選', selected: true }).count()).toBe(1);
    expect(await page.getByRole('tablist').getByRole('tab').count()).toBe(4);

    await page.getByRole('button', { name: '深夜電台', exact: true }).click();
    await page.getByTestId('music-row').first().waitFor({ timeout: 15000 });
    await scan('song list');

    await page.getByTestId('music-row-press').first().click();
    await page.getByTestId('player-mode-1').waitFor({ timeout: 15000 });
    const slider = page.getByRole('slider', { name: '播放位置' });
    await page
      .locator('[data-testid="player-slider"]:not([aria-disabled="true"])')
      .waitFor({ timeout: 15000 });
    await scan('full-screen player');
    for (const attribute of ['aria-valuemin', 'aria-valuemax', 'aria-valuenow']) {
      expect(await slider.getAttribute(attribute), attribute).toMatch(/^\d+$/);
    }

    await page.keyboard.press('Escape');
    await page.getByTestId('player-mode-0').waitFor();
    await scan('floating player');
    expect(await page.getByRole('button', { name: '開啟播放器' }).count()).toBe(1);

    if (contrastNotes.length > 0)
      console.info(`colour contrast (design colours):\n${contrastNotes.join('\n')}`);
    expect(found).toEqual({
      agreement: [],
      'album grid': [],
      'song list': [],
      'full-screen player': [],
      'floating player': [],
    });
  });
});
