import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

// The built screens as a screen reader meets them: what axe finds on one screen.

export interface Found {
  readonly screen: string;
  readonly rule: string;
  readonly impact: string;
  readonly nodes: readonly string[];
}

/** Landmark and heading rules: moderate, but a reader finds their way by them. */
export const wayfinding = new Set([
  'region',
  'landmark-one-main',
  'landmark-no-duplicate-main',
  'landmark-unique',
  'page-has-heading-one',
  'heading-order',
  'landmark-main-is-top-level',
  'landmark-complementary-is-top-level',
]);

export async function scan(page: Page, screen: string, found: Found[]): Promise<void> {
  // Let entrances and fades settle: axe reads colours as drawn.
  await page.waitForTimeout(400);
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze();
  // A name that drops what the control shows (an experimental rule, so asked for by name).
  const names = await new AxeBuilder({ page }).withRules(['label-content-name-mismatch']).analyze();
  for (const v of [...result.violations, ...names.violations]) {
    found.push({
      screen,
      rule: v.id,
      impact: v.impact ?? 'minor',
      nodes: v.nodes.slice(0, 6).map((n) => `${n.target.join(' ')} :: ${n.failureSummary?.split('\n')[1] ?? ''}`),
    });
  }
}

/** What a screen must not have: critical, serious and moderate findings, the landmark and heading ones among them. */
export const blockingFindings = (found: readonly Found[]) =>
  found.filter((f) => f.impact !== 'minor' || wayfinding.has(f.rule));
