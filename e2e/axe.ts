// An accessibility scan of the page as it is now: axe-core's WCAG 2 A and AA rules, injected into
// the page from the pinned package (nothing is fetched). Colour contrast is reported apart: the
// app's colours are fixed by its design, so those findings are noted rather than failed.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { Page } from 'playwright-core';

export type AxeFinding = { id: string; impact: string | null; help: string; targets: string[] };
export type AxeScan = { violations: AxeFinding[]; contrast: AxeFinding[] };

const require = createRequire(import.meta.url);
let source: string | undefined;
const axeSource = (): string => (source ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8'));

type AxeResult = {
  violations: { id: string; impact: string | null; help: string; nodes: { target: unknown[] }[] }[];
};

export async function scanPage(page: Page): Promise<AxeScan> {
  const loaded = await page.evaluate(() => typeof (window as { axe?: unknown }).axe === 'object');
  // Evaluated rather than added as an inline <script>, which a strict page policy refuses.
  if (!loaded) await page.evaluate(axeSource());
  const result = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<unknown> } })
      .axe;
    // The player's frame holds the video host's page, not ours: it is left out.
    return axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] },
      iframes: false,
      resultTypes: ['violations'],
    });
  });
  const findings = (result as AxeResult).violations.map((v) => ({
    id: v.id,
    impact: v.impact,
    help: v.help,
    targets: v.nodes.map((n) => n.target.map(String).join(' ')),
  }));
  return {
    violations: findings.filter((f) => f.id !== 'color-contrast'),
    contrast: findings.filter((f) => f.id === 'color-contrast'),
  };
}
