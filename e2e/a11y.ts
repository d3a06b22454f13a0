import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

export interface AuditOptions {
  /** Audit only this part of the page (a CSS selector), e.g. an open sheet. */
  include?: string;
  /** Parts left out of the audit (CSS selectors), each with a reason at the call site. */
  exclude?: string[];
}

/**
 * Rules left out on every screen.
 * "meta-viewport": the page forbids pinch zoom (user-scalable=no), as a native app does; text size follows the
 * system font scale instead, so the rule's concern does not apply to this app.
 */
const SKIPPED_RULES = ['meta-viewport'];

const BLOCKING = new Set(['serious', 'critical']);

/**
 * Waits until every running finite animation (Ionic's enter transitions) has ended, so that colours
 * are read at rest; endless ones (spinners, the typing dots) and paused ones are left alone.
 */
async function animationsSettled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter(
          (animation) =>
            animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity,
        )
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/**
 * Runs axe-core on the page as it stands and fails on any violation of impact serious or critical, listing each
 * one's rule, impact, the elements it found and why.
 */
export async function expectAccessible(page: Page, options: AuditOptions = {}): Promise<void> {
  await animationsSettled(page);
  let builder = new AxeBuilder({ page }).disableRules(SKIPPED_RULES);
  if (options.include) builder = builder.include(options.include);
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  const { violations } = await builder.analyze();
  const blocking = violations
    .filter((violation) => BLOCKING.has(violation.impact ?? ''))
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${violation.id} (${violation.impact}) at ${JSON.stringify(node.target)}: ${node.failureSummary ?? violation.help}`,
      ),
    );
  expect(blocking, `accessibility violations on ${page.url()}`).toEqual([]);
}
