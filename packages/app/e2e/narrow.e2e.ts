/*
 * Measures real layout at a width of 320 pixels, on the home feed and on the registration form.
 * The measuring code runs inside the page and returns plain data, such as texts, widths and
 * overlaps, which the tests then compare outside it. Each measurement needs its content drawn and
 * the fonts loaded first, since a late row or font would change the boxes. The search for covered
 * text is shared by the feed and by a plate with pinned posts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, topRoute, type RunningApp } from './support/app';
import { expectAccessible } from './support/a11y';
import { feedRows, home, openHomeIn } from './support/homeFeed';

let app: RunningApp;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.stop();
});

// The narrowest phone still sold; text lays out in the test font so the widths hold on any machine.
const NARROW = { viewport: { width: 320, height: 700 }, cjkFont: true, geolocation: { latitude: 29.9958, longitude: 120.5861 }, permissions: ['geolocation'] };
// The district of that point, 越城区.
const YUECHENG_ADCODE = '330602';


/**
 * What the closed publish button rests on, anywhere the home list is scrolled to: every row title,
 * count-and-date line, more mark and pinned title whose box meets the button's, with the offset.
 */
function coveredByPublishButton(page: Page): Promise<string[]> {
  return home(page).evaluate((frame) => {
    const scroller = frame.querySelector<HTMLElement>('.page-scroll')!;
    const fab = frame.querySelector<HTMLElement>('[data-test=fab]')!;
    // This list is fixed when the query runs: rows drawn later during the scrolling are not
    // watched, so callers wait for their content first.
    const watched = frame.querySelectorAll<HTMLElement>(
      '[data-test=feed-row] [data-test=title], [data-test=feed-row] [data-test=meta], [data-test=more], [data-test=pinned-title]',
    );
    const covered = new Set<string>();
    // Steps through the whole scroll range: a list 1500px high in a 700px view is tried at 0, 20,
    // 40 and so on up to 800. The limit is read again on each pass, so a list that grows is
    // followed further down.
    for (let top = 0; top <= scroller.scrollHeight - scroller.clientHeight; top += 20) {
      scroller.scrollTop = top;
      // Boxes are relative to the viewport, so they have to be read again after each scroll.
      const b = fab.getBoundingClientRect();
      for (const el of watched) {
        const r = el.getBoundingClientRect();
        // Two boxes meet only if they overlap on both axes. The comparisons are strict, so a title
        // ending at 260 beside a button starting at 260 is not covered.
        if (r.left < b.right && b.left < r.right && r.top < b.bottom && b.top < r.bottom) {
          covered.add(`${el.dataset.test} "${el.textContent!.trim()}" at ${top}px`.slice(0, 80));
        }
      }
    }
    // Back to the top, so that the checks after this one find the list where it started.
    scroller.scrollTop = 0;
    return [...covered];
  });
}

describe('at 320 px nothing is cut or covered', () => {
  it('home: the count and date beside a thumbnail stay one whole line; the publish button covers no row or pinned title', async () => {
    const context = await app.newContext(NARROW);
    const page = await context.newPage();
    // Measured on the district's rows, not on the city's that they replace.
    await openHomeIn(page, `${app.base}#/pages/index/index`, YUECHENG_ADCODE);
    // Widths measured before the fonts are ready would belong to a fallback font.
    await page.evaluate(() => document.fonts.ready);

    const metaLines = await home(page)
      .locator('[data-test=feed-row]:has([data-test=thumbnail]) [data-test=meta]')
      .evaluateAll((metas) =>
        metas.map((meta) => {
          // The first child serves as the height of one line: a meta box of 36px over a child of
          // 18px counts as 2 lines.
          const line = meta.firstElementChild!.getBoundingClientRect().height;
          return { text: meta.textContent, clipped: meta.scrollWidth > meta.clientWidth, lines: Math.round(meta.getBoundingClientRect().height / line) };
        }),
      );
    // Without any thumbnail row the filter below would be empty and pass without having measured
    // anything.
    expect(metaLines.length).toBeGreaterThan(0);
    expect(metaLines.filter((m) => m.clipped || m.lines !== 1)).toEqual([]);
    expect(await coveredByPublishButton(page)).toEqual([]);
    await expectAccessible(page, 'home at 320 px');

    await home(page).locator('[data-child="child1"]').click();
    // Pinned titles and rows both have to be there before the covering is measured again, as only
    // elements present at that moment are watched.
    await expect.poll(() => home(page).locator('[data-test=pinned-title]').count(), { timeout: 10000 }).toBeGreaterThan(0);
    await expect.poll(() => feedRows(page).count(), { timeout: 10000 }).toBeGreaterThan(0);
    expect(await coveredByPublishButton(page)).toEqual([]);
    await expectAccessible(page, 'home at 320 px, a plate with pinned posts');
  });

  it('registration: the code field shows its whole placeholder beside or above the code button', async () => {
    const page = await app.newPage('#/pages/Login/Register?loginType=0', NARROW);
    await expect.poll(() => topRoute(page)).toBe('pages/Login/Register');
    const field = page.locator('[data-test=code]');
    await field.locator('input').waitFor();
    await page.evaluate(() => document.fonts.ready);

    // An input clips its placeholder without showing it in scrollWidth: measure the text itself.
    const fit = await field.evaluate((el) => {
      const input = el.querySelector('input')!;
      const style = getComputedStyle(input);
      const pen = document.createElement('canvas').getContext('2d')!;
      // A fresh canvas context has its own default font, so the input's computed font is copied
      // before measuring.
      pen.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      // clientWidth includes the padding: 140 wide with 10 on each side leaves room for 120. The
      // text width is rounded up, so 95.2 needs 96.
      const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const a = input.getBoundingClientRect();
      const b = el.querySelector('[data-test=code-button]')!.getBoundingClientRect();
      // Overlap needs both axes, so a button beside the field and one on another line both pass.
      const overlaps = a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
      return { placeholder: input.placeholder, needs: Math.ceil(pen.measureText(input.placeholder).width), room, overlaps };
    });
    expect(fit.placeholder).toBe('请输入验证码');
    expect(fit.needs).toBeLessThanOrEqual(fit.room);
    expect(fit.overlaps).toBe(false);
    await expectAccessible(page, 'registration at 320 px');
  });
});
