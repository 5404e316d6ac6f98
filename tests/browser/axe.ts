/** Accessibility checks with axe-core on the page on screen. */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

type Results = Awaited<ReturnType<AxeBuilder['analyze']>>;

/**
 * Analyses the page while it stands still. A toast or sheet that starts to fade in or out while axe
 * reads the page is read half drawn (a fading text fails its contrast), so a reading during which
 * anything started to move is taken again once the page has settled.
 */
async function analyseStill(page: Page, builder: AxeBuilder): Promise<Results> {
  let results: Results | null = null;
  for (let attempt = 0; attempt < 4; attempt++) {
    await page
      .waitForFunction(
        () => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
        null,
        { timeout: 5_000 },
      )
      .catch(() => undefined);
    await page.evaluate(() => {
      const w = window as Window & { __moves?: { n: number } };
      if (!w.__moves) {
        const moves = { n: 0 };
        const count = () => void moves.n++;
        document.addEventListener('transitionrun', count, true);
        document.addEventListener('animationstart', count, true);
        w.__moves = moves;
      }
      w.__moves.n = 0;
    });
    results = await builder.analyze();
    const moved = await page.evaluate(() => (window as Window & { __moves?: { n: number } }).__moves?.n ?? 0);
    if (!moved) break;
  }
  return results!;
}

/** One line per serious or critical violation: rule, impact, and the first offending nodes. */
export async function seriousViolations(page: Page, options: { include?: string; disable?: string[] } = {}): Promise<string[]> {
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']);
  if (options.include) builder = builder.include(options.include);
  if (options.disable?.length) builder = builder.disableRules(options.disable);
  const { violations } = await analyseStill(page, builder);
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.nodes
          .slice(0, 5)
          .map((n) => n.target.join(' '))
          .join(' | ')}${v.nodes.length > 5 ? ` and ${v.nodes.length - 5} more` : ''}`,
    );
}
