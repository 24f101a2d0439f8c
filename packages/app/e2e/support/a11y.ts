import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import type { AxeResults, Result } from 'axe-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The rules a screen must pass: WCAG 2.0 and 2.1, levels A and AA. */
const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const BLOCKING = new Set(['serious', 'critical']);

/**
 * Markup inside Vant's widgets that no screen can change, let through for one rule each: every other
 * rule still runs on those elements. Vant's picker columns list their options as `<li role="button">`.
 */
const LIBRARY_MARKUP = [{ rule: 'list', within: '.van-picker-column' }];

function ownViolations(violations: Result[]): Result[] {
  return violations
    .map((v) => ({ ...v, nodes: v.nodes.filter((n) => !LIBRARY_MARKUP.some((l) => l.rule === v.id && n.target.join(' ').includes(l.within))) }))
    .filter((v) => v.nodes.length > 0 && v.impact && BLOCKING.has(v.impact));
}

/** One line per offending element, so a failure reads without opening a report. */
export function describeViolations(violations: Result[]): string {
  return violations
    .flatMap((v) => v.nodes.map((n) => `${v.impact} ${v.id}: ${v.help}\n    at ${n.target.join(' ')}\n    ${n.failureSummary?.replace(/\n/g, ' ') ?? ''}`))
    .join('\n');
}

/**
 * Scans the screen on top of the stack (and any open pop-up) with axe and fails on serious or
 * critical WCAG A/AA violations. Call it once the screen shows the content it is being scanned for.
 */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  // Colours are read as drawn: a pop-up still fading in would show contrast it never has at rest.
  // Only the short moves of an opening or closing overlay are waited for; spinners and scrolling
  // notices never rest.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => {
      const end = Number(a.effect?.getComputedTiming().endTime ?? 0);
      return a.playState !== 'running' || !Number.isFinite(end) || end > 1000;
    }),
  );
  // Evaluated rather than added as a script tag, which the page's CSP refuses.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const results = await page.evaluate(
    (tags) => (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<AxeResults> } }).axe.run(document, { runOnly: { type: 'tag', values: tags } }),
    WCAG_AA,
  );
  const blocking = ownViolations(results.violations);
  if (blocking.length) throw new Error(`${label}: ${blocking.length} accessibility violation(s)\n${describeViolations(blocking)}`);
}
