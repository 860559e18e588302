// Accessibility scans of a settled screen: a scan taken while a label fades in or a panel
// slides reads colours half-way and reports contrast that the driver never sees.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** Waits until no transition or finite animation runs, and two frames have been painted. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((animation) => {
    const timing = animation.effect?.getComputedTiming();
    return animation.playState !== 'running' || timing?.iterations === Infinity;
  }));
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
}

/** The WCAG violations that axe-core finds on the settled screen, one line each with its targets. */
export async function axeViolations(page: Page): Promise<string[]> {
  await settled(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations.map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
}
