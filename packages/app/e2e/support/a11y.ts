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

/** A thumb's target and a fingertip's, in CSS pixels. */
const TARGET_SIZES = { thumb: 44, fingertip: 24 };

/**
 * Every control on view whose hit box is too small to tap, one line each. A control is an element
 * that is one by its markup (button, link, field, or a control's role) or that listens for taps
 * itself (an icon given a click handler). Its hit box is its border box, padding included however
 * small its glyph; one that wraps over lines is measured by its largest piece. Which size it needs:
 * - a field typed into is an inline control, wherever it stands;
 * - a control in a bar (Vant's title bar, a navigation, a tool bar or a tab list) is a bar control;
 * - elsewhere, a control that shows no text of its own is an icon control, one that does an inline one.
 * Icon and bar controls need a thumb's 44×44; inline controls a fingertip's 24×24, and their boxes
 * may not run into another inline control's on the same layer. Runs in the page.
 */
function undersizedControls(sizes: typeof TARGET_SIZES): string[] {
  const CONTROL = [
    'button',
    'a[href]',
    'input:not([type=hidden])',
    'select',
    'textarea',
    'summary',
    ...['button', 'link', 'tab', 'checkbox', 'radio', 'switch', 'menuitem', 'option'].map((r) => `[role=${r}]`),
  ].join(',');
  const BAR = '.van-nav-bar, nav, [role=toolbar], [role=tablist]';
  const FIELD = 'input:not([type=button], [type=submit], [type=reset]), select, textarea';
  // A label is its field's target, and Vant listens on a field's left icon for owners who make it
  // a button: ours are pictures.
  const PART_OF_A_FIELD = 'label, .van-field__left-icon';
  // Vue keeps the listeners it set on an element under a symbol of the element's: a click handler
  // makes any element a control.
  const listensForTaps = (el: Element) =>
    Object.getOwnPropertySymbols(el).some((k) => k.description === '_vei' && Boolean((el as unknown as Record<symbol, { onClick?: unknown }>)[k]?.onClick));
  // The layer a control is drawn on: the page, or the fixed bar or pop-up it stands in.
  const layerOf = (el: HTMLElement) => {
    let layer: HTMLElement = document.body;
    for (let up: HTMLElement | null = el; up; up = up.parentElement) if (getComputedStyle(up).position === 'fixed') layer = up;
    return layer;
  };
  // The part of a box its scrolling or clipping ancestors let show: what can be tapped now.
  const seenBox = (el: HTMLElement, box: DOMRect) => {
    let [left, top, right, bottom] = [box.left, box.top, box.right, box.bottom];
    for (let up = el.parentElement; up; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (style.position === 'fixed') break;
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const clip = up.getBoundingClientRect();
      [left, top, right, bottom] = [Math.max(left, clip.left), Math.max(top, clip.top), Math.min(right, clip.right), Math.min(bottom, clip.bottom)];
    }
    return new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top));
  };
  // Text a control shows: laid out in a box of its own, not in a screen reader's 1 px one.
  const showsText = (el: HTMLElement) => {
    const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let t = walk.nextNode(); t; t = walk.nextNode()) {
      const box = t.parentElement!.getBoundingClientRect();
      if (t.textContent!.trim() && t.parentElement!.checkVisibility({ visibilityProperty: true }) && box.width > 1 && box.height > 1) return true;
    }
    return false;
  };
  const name = (el: HTMLElement) => (el.getAttribute('aria-label') ?? el.innerText ?? '').trim().replace(/\s+/g, ' ').slice(0, 24) || el.dataset.test || el.tagName.toLowerCase();
  const where = (el: HTMLElement) => {
    const path: string[] = [];
    for (let e: HTMLElement | null = el; e && e !== document.body && path.length < 4; e = e.parentElement) {
      path.unshift(e.dataset.test ? `[data-test=${e.dataset.test}]` : e.classList[0] ? `${e.tagName.toLowerCase()}.${e.classList[0]}` : e.tagName.toLowerCase());
    }
    return path.join(' > ');
  };

  const measured = [...document.querySelectorAll<HTMLElement>('body *')].flatMap((el) => {
    if (!(el.matches(CONTROL) || listensForTaps(el)) || el.matches(`:disabled, [aria-disabled=true], ${PART_OF_A_FIELD}`)) return [];
    if (!el.checkVisibility({ visibilityProperty: true }) || getComputedStyle(el).pointerEvents === 'none') return [];
    const box = [...el.getClientRects()].reduce<DOMRect | null>((a, b) => (!a || b.width * b.height > a.width * a.height ? b : a), null);
    if (!box || box.width * box.height === 0) return [];
    const kind = el.matches(FIELD) ? 'inline' : el.closest(BAR) ? 'bar' : showsText(el) ? 'inline' : 'icon';
    return [{ el, box, kind, min: kind === 'inline' ? sizes.fingertip : sizes.thumb, layer: layerOf(el), seen: seenBox(el, box) }];
  });

  const faults: string[] = [];
  const inline = measured.filter((c) => c.kind === 'inline');
  const holds = (o: DOMRect, i: DOMRect) => o.left <= i.left && o.top <= i.top && o.right >= i.right && o.bottom >= i.bottom;
  for (const c of measured) {
    const [w, h] = [Math.round(c.box.width), Math.round(c.box.height)];
    if (w < c.min || h < c.min) faults.push(`${c.kind} control "${name(c.el)}" is ${w}×${h}, under ${c.min}×${c.min}\n    at ${where(c.el)}`);
    if (c.kind !== 'inline') continue;
    // Boxes that only touch are spaced; one drawn wholly inside another is a target on a target.
    const crowding = inline.find(({ el, seen: b, layer }) => {
      if (el === c.el || layer !== c.layer || el.contains(c.el) || c.el.contains(el)) return false;
      const a = c.seen;
      const meet = Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;
      return meet && !holds(b, a) && !holds(a, b);
    });
    if (crowding) faults.push(`inline control "${name(c.el)}" runs into "${name(crowding.el)}"\n    at ${where(c.el)}`);
  }
  return faults;
}

/** The controls on view too small to tap or crowding each other, one line each. */
export function tapTargetFaults(page: Page): Promise<string[]> {
  return page.evaluate(undersizedControls, TARGET_SIZES);
}

/**
 * Scans the screen on top of the stack (and any open pop-up) with axe and fails on serious or
 * critical WCAG A/AA violations, and on controls too small to tap (`tapTargetFaults`). Call it
 * once the screen shows the content it is being scanned for.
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
  const undersized = await tapTargetFaults(page);
  const faults = [describeViolations(blocking), ...undersized].filter(Boolean);
  if (faults.length) throw new Error(`${label}: ${blocking.length} accessibility violation(s), ${undersized.length} tap target fault(s)\n${faults.join('\n')}`);
}
