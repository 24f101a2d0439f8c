/*
 * Opens the app's pages in a 320 px wide browser and measures whether text wraps, gets cut short
 * or sits under something else, with an accessibility check for the screens along the way. A
 * single app, started before the tests, serves all of them, and each test closes its browser
 * context when it is done. The helpers measure inside the page and hand back plain values or lists
 * of faults, so an expectation against an empty list prints what went wrong. Measuring does not
 * wait for anything: a test first has to see the route change, the elements appear and, on a
 * freshly opened page, the fonts finish loading.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { screen, startApp, topRoute, type PhoneOptions, type RunningApp } from './support/app';
import { expectAccessible } from './support/a11y';
import { feedRows, home, openHomeIn } from './support/homeFeed';
import { signedInPage } from './support/signIn';

/**
 * Filled in by beforeAll, so it can be read inside hooks and tests but not while describe is
 * collecting them.
 */
let app: RunningApp;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  // If startApp threw, app is still undefined here; the optional call keeps a second error from
  // piling on top of the first.
  await app?.stop();
});

// The narrowest phone still sold; text lays out in the test font so the widths hold on any machine.
const NARROW: PhoneOptions = { viewport: { width: 320, height: 700 }, cjkFont: true };
/**
 * The browser hands out a position only where the permission is granted too, so the two settings
 * belong together.
 */
const LOCATED: PhoneOptions = { ...NARROW, geolocation: { latitude: 29.9958, longitude: 120.5861 }, permissions: ['geolocation'] };
// The district of that point, 越城区.
const YUECHENG_ADCODE = '330602';

/**
 * Edges in viewport pixels, as getBoundingClientRect gives them. Boxes can be compared only if
 * they were measured at the same scroll position.
 */
interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}
/**
 * The comparisons are strict, so boxes that merely touch do not meet: a title ending at 290 and a
 * mark starting at 290 are fine, while a title ending at 291 overlaps it, provided they also share
 * some height.
 */
const meets = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** How many lines each matching element's text takes. */
const textLines = (where: Locator) =>
  where.evaluateAll((els) =>
    els.map((el) => {
      // A block element has one rectangle however many lines it holds, so the rectangles are taken
      // from a range over its contents. Rounding the tops merges pieces of the same line: 100.2
      // and 100.4 both become 100 and count once, and a further piece at 118 makes two lines. An
      // element without content gives 0 lines, which a test for exactly one line also reports.
      const range = document.createRange();
      range.selectNodeContents(el);
      // One line break gives a box per line, and text cut short by an ellipsis needs more room than it has.
      return { text: el.textContent!.trim(), lines: new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size, cut: el.scrollWidth > el.clientWidth };
    }),
  );

/**
 * What is wrong with the drawn article rows of `frame`: content that stops short of the row's right
 * edge, a more mark that is not at the top right, a title or thumbnail under the mark.
 */
async function rowFaults(frame: Locator): Promise<string[]> {
  // evaluateAll takes the rows present at this moment and does not wait for any, so callers poll
  // for rows first. Measuring them all in one call also keeps their boxes from the same layout.
  const rows = await frame.locator('[data-test=feed-row][data-kind=article]').evaluateAll((els) => {
    // A DOMRect holds its edges as getters on its prototype; toJSON makes a plain object of it
    // that can travel from the browser to the test.
    const measure = (el: Element): Box => el.getBoundingClientRect().toJSON();
    return els.map((row) => {
      const title = row.querySelector('[data-test=title]')!;
      // A row may have no thumbnail. It then stays null and only the title is compared with the
      // mark, whereas a missing title, meta or mark makes the measuring throw.
      const thumb = row.querySelector('[data-test=thumbnail]');
      return {
        id: row.getAttribute('data-id'),
        row: measure(row),
        meta: measure(row.querySelector('[data-test=meta]')!),
        title: measure(title),
        line: parseFloat(getComputedStyle(title).lineHeight),
        thumb: thumb && measure(thumb),
        mark: measure(row.querySelector('[data-test=more] .van-icon')!),
      };
    });
  });
  // Without any rows the fault list would be empty and the check would pass having looked at
  // nothing.
  expect(rows.length).toBeGreaterThan(0);
  return rows.flatMap(({ id, row, meta, title, line, thumb, mark }) => {
    const faults: string[] = [];
    // In a row ending at 320, a meta line ending at 304 leaves 16 px and passes; one ending at 303
    // leaves 17 px and is reported.
    if (row.right - meta.right > 16.5) faults.push(`row ${id} ends ${Math.round(row.right - meta.right)} px short of its edge`);
    // The mark's height is judged by its middle, which has to fall within the title's first line:
    // with the title's top at 100 and a line height of 22, anywhere from 100 to 122. Its right
    // edge may lie at most 20 px inside the row's.
    const markMiddle = (mark.top + mark.bottom) / 2;
    if (mark.right < row.right - 20 || markMiddle < title.top || markMiddle > title.top + line) faults.push(`row ${id}: the more mark is not at the top right`);
    if (meets(title, mark) || (thumb && meets(thumb, mark))) faults.push(`row ${id}: the more mark covers its title or thumbnail`);
    return faults;
  });
}

/**
 * Scrolled to its end in one go, before any page can arrive: what of the list the closed publish
 * button still covers there (row titles, count-and-date lines, more marks, pinned titles, the end).
 */
async function coveredAtTheEnd(frame: Locator): Promise<string[]> {
  // Scrolling and measuring share one synchronous function. Scroll listeners run only after it
  // returns, so they cannot start loading more rows in between, and reading a rectangle makes the
  // browser lay out the new position first. Split into two calls, the list could grow and its end
  // move away.
  const { fab, watched } = await frame.evaluate((el) => {
    const measure = (part: Element): Box => part.getBoundingClientRect().toJSON();
    const scroller = el.querySelector<HTMLElement>('.page-scroll')!;
    // scrollHeight is more than the furthest possible position; the browser clamps it to the real
    // end.
    scroller.scrollTop = scroller.scrollHeight;
    const parts = el.querySelectorAll('[data-test=feed-row] [data-test=title], [data-test=feed-row] [data-test=meta], [data-test=more], [data-test=pinned-title], [data-test=list-footer]');
    return { fab: measure(el.querySelector('[data-test=fab]')!), watched: [...parts].map((p) => ({ what: `${p.getAttribute('data-test')} "${p.textContent!.trim().slice(0, 20)}"`, box: measure(p) })) };
  });
  // The names carry the start of the element's text, so a failure tells which row is covered and
  // not just which kind of part.
  return watched.filter((w) => meets(w.box, fab)).map((w) => w.what);
}

describe('at 320 px nothing is cut, covered or split', () => {
  it('feeds: rows run the full width with the more mark at the top right, count and date one whole line, the end clear of the publish button', async () => {
    const context = await app.newContext(LOCATED);
    const page = await context.newPage();
    // Measured on the district's rows, not on the city's that they replace.
    await openHomeIn(page, `${app.base}#/pages/index/index`, YUECHENG_ADCODE);
    // Until the fonts have loaded, text may be laid out in a fallback font with other widths, and
    // the line counts below would describe that one.
    await page.evaluate(() => document.fonts.ready);

    const metaLines = await textLines(home(page).locator('[data-test=feed-row]:has([data-test=thumbnail]) [data-test=meta]'));
    // Guards the next line, which an empty list would satisfy as well.
    expect(metaLines.length).toBeGreaterThan(0);
    expect(metaLines.filter((m) => m.cut || m.lines !== 1)).toEqual([]);
    expect(await rowFaults(home(page))).toEqual([]);
    await expectAccessible(page, 'home at 320 px');
    expect(await coveredAtTheEnd(home(page))).toEqual([]);

    // coveredAtTheEnd leaves the list scrolled to its end, so it is put back to the top before the
    // plate is changed.
    await home(page).locator('.page-scroll').evaluate((el) => (el.scrollTop = 0));
    await home(page).locator('[data-child="child1"]').click();
    // Pinned titles and ordinary rows are waited for separately, because the checks that follow
    // read whatever is drawn at that moment.
    await expect.poll(() => home(page).locator('[data-test=pinned-title]').count(), { timeout: 10000 }).toBeGreaterThan(0);
    await expect.poll(() => feedRows(page).count(), { timeout: 10000 }).toBeGreaterThan(0);
    expect(await rowFaults(home(page))).toEqual([]);
    await expectAccessible(page, 'home at 320 px, a plate with pinned posts');
    expect(await coveredAtTheEnd(home(page))).toEqual([]);

    await page.locator('[data-test=tab]', { hasText: '帖子' }).click();
    await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe('pages/Invitation/Invitation');
    await expect.poll(() => screen(page).locator('[data-test=feed-row]').count(), { timeout: 10000 }).toBeGreaterThan(0);
    // The feed is now another page's, so the same row check runs on the screen on top instead of
    // on home.
    expect(await rowFaults(screen(page))).toEqual([]);
    await expectAccessible(page, 'posts tab at 320 px');

    // Changing the hash moves the app to another route without reloading the document.
    await page.evaluate(() => (location.hash = '#/pages/index/Topic'));
    await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe('pages/index/Topic');
    await screen(page).locator('[data-test=topic-row]').first().click();
    await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe('pages/index/TopicDetail');
    const counts = screen(page).locator('[data-test=topic-post-comments]');
    await counts.first().waitFor();
    // The comment count ends each post, so it stands at the row's far edge.
    const ends = await counts.evaluateAll((els) => els.map((el) => Math.round(el.closest('[data-test=topic-post]')!.getBoundingClientRect().right - el.getBoundingClientRect().right)));
    // Only gaps wider than 16 px are kept: a count ending at 306 in a row ending at 320 leaves 14
    // and passes, one ending at 300 leaves 20 and fails.
    expect(ends.filter((gap) => gap > 16)).toEqual([]);
    await expectAccessible(page, 'topic posts at 320 px');
    await context.close();
  });

  it('registration: the code button stays beside its field, counting down too; the pickers show placeholders as placeholders, the date picker its title and units', async () => {
    const page = await app.newPage('#/pages/Login/Register?loginType=0', NARROW);
    await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe('pages/Login/Register');
    const form = screen(page);
    const field = form.locator('[data-test=code]');
    await field.locator('input').waitFor();
    await page.evaluate(() => document.fonts.ready);

    // An input clips its placeholder without showing it in scrollWidth: measure the text itself.
    const fit = () =>
      field.evaluate((el) => {
        // The placeholder's width comes from a canvas set to the input's own weight, size and
        // family. clientWidth includes the padding, so both sides are taken off: 140 px with 4 px
        // on each side leaves 132, and a text of 90.3 px, rounded up to 91, fits.
        const input = el.querySelector('input')!;
        const style = getComputedStyle(input);
        const pen = document.createElement('canvas').getContext('2d')!;
        pen.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        const a = input.getBoundingClientRect();
        const b = el.querySelector('[data-test=code-button]')!.getBoundingClientRect();
        // The button has to start at or after the input's right edge and share some height with
        // it. A button wrapped onto the next line fails the second part, since its top is not
        // above the input's bottom.
        const beside = b.left >= a.right && a.top < b.bottom && b.top < a.bottom;
        return { placeholder: input.placeholder, fits: Math.ceil(pen.measureText(input.placeholder).width) <= room, beside };
      });
    expect(await fit()).toEqual({ placeholder: '请输入验证码', fits: true, beside: true });
    await expectAccessible(page, 'registration at 320 px');

    await form.getByPlaceholder('请输入手机号').fill('13955550320');
    await field.locator('[data-test=code-button]').click();
    await expect.poll(() => field.locator('[data-test=code-button]').innerText(), { timeout: 10000 }).toContain('秒后重新获取');
    // The button now holds the countdown text, which can take a different width from the field
    // than the earlier label did, so the same three facts are measured again.
    expect(await fit()).toEqual({ placeholder: '请输入验证码', fits: true, beside: true });

    // A picker row waiting for its value draws the placeholder as the typed fields draw theirs.
    const colours = () =>
      form.evaluate((el) => ({
        typed: getComputedStyle(el.querySelector('[data-test=user-name] input')!, '::placeholder').color,
        sex: getComputedStyle(el.querySelector('[data-test=sex] .van-cell__value')!).color,
        birthday: getComputedStyle(el.querySelector('[data-test=birthday] .van-cell__value')!).color,
      }));
    // Taken before anything is chosen: the placeholder colour of the typed field is the reference
    // both for the two empty pickers and, further down, for the filled one.
    const before = await colours();
    expect([before.sex, before.birthday]).toEqual([before.typed, before.typed]);
    await form.locator('[data-test=sex]').click();
    // Confirmed without moving the column, so the option the picker opened on is taken, expected
    // to be 男.
    await page.locator('.van-picker__confirm:visible').click();
    await expect.poll(() => form.locator('[data-test=sex] .van-cell__value').innerText(), { timeout: 10000 }).toBe('男');
    // A chosen value must no longer look like a placeholder, so its colour has to differ from the
    // reference.
    expect((await colours()).sex).not.toBe(before.typed);

    await form.locator('[data-test=birthday]').click();
    // The locator is resolved anew at each use, so it means whichever picker is visible then.
    // Waiting for it to be hidden is also satisfied once nothing matches.
    const picker = page.locator('.van-picker:visible');
    await expect.poll(() => picker.locator('.van-picker__title').innerText(), { timeout: 10000 }).toBe('选择日期');
    // The first item of a column stands for the whole column, and its last character is the unit:
    // 1990年 gives 年. The comparison also fixes the number and order of the columns.
    const columns = await picker.locator('.van-picker-column').evaluateAll((cols) => cols.map((c) => c.querySelector('.van-picker-column__item')!.textContent!.trim()));
    expect(columns.map((text) => text.slice(-1))).toEqual(['年', '月', '日']);
    await expectAccessible(page, 'birthday picker at 320 px');
    // Cancelling leaves the birthday unset; the wait then shows that the picker really closes.
    await picker.locator('.van-picker__cancel').click();
    await picker.waitFor({ state: 'hidden' });
    await page.context().close();
  });

  it('search: 取消 stays one line; a post search that finds nothing shows one empty state, no end marker', async () => {
    const page = await app.newPage('#/pages/Search/Search', NARROW);
    await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe('pages/Search/Search');
    const search = screen(page);
    await search.locator('[data-test=search-input]').waitFor();
    await page.evaluate(() => document.fonts.ready);
    // Comparing the whole list also proves that exactly one cancel button is on the screen.
    expect(await textLines(search.locator('[data-test=search-cancel]'))).toEqual([{ text: '取消', lines: 1, cut: false }]);

    await search.locator('[data-test=search-input]').fill('没有这样的帖子zq');
    await search.locator('[data-test=search-input]').press('Enter');
    const results = search.locator('[data-test=post-results]');
    await results.locator('[data-test=list-empty]').waitFor();
    expect(await results.locator('[data-test=list-empty]').innerText()).toBe('没有找到相关帖子');
    // count does not wait, and before the answer arrives there is no end marker either. The zero
    // means something only because the empty state has been seen first.
    expect(await results.locator('[data-test=list-footer]').count()).toBe(0);
    await expectAccessible(page, 'search without results at 320 px');
    await page.context().close();
  });

  it('activities: a time never breaks inside its date and hour', async () => {
    const page = await app.newPage('#/pages/Find/Find', NARROW);
    await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe('pages/Find/Find');
    const times = screen(page).locator('[data-test=activity-time]');
    // At least one time is on the screen from here on, so the empty list expected below cannot
    // come from having nothing to measure.
    await times.first().waitFor();
    await page.evaluate(() => document.fonts.ready);
    const lines = await textLines(times);
    expect(lines.filter((t) => t.lines !== 1)).toEqual([]);
    await expectAccessible(page, 'activities at 320 px');
    await page.context().close();
  });

  it('signed in: the editor shows the plate placeholder on one line; the plate configuration and its remove marks are thumb-sized', async () => {
    const page = await signedInPage(app, NARROW);
    // Moving by hash keeps the loaded document, and with it the session that signedInPage set up.
    await page.evaluate(() => (location.hash = '#/pages/index/Publish?type=0'));
    await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe('pages/index/Publish');
    const plate = screen(page).locator('[data-test=plate] .van-cell__value');
    await plate.waitFor();
    await page.evaluate(() => document.fonts.ready);
    expect(await textLines(plate)).toEqual([{ text: '请选择要发布的版块(可不填)', lines: 1, cut: false }]);
    await expectAccessible(page, 'post editor at 320 px');

    await page.evaluate(() => (location.hash = '#/pages/IndexTabConfig/IndexTabConfig'));
    await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe('pages/IndexTabConfig/IndexTabConfig');
    const config = screen(page);
    // Several plates can match, and waiting on a locator with more than one match is an error in
    // Playwright, hence first.
    await config.locator('[data-test=my-plate]').first().waitFor();
    await expectAccessible(page, 'plate configuration at 320 px');
    await config.locator('[data-test=edit]').click();
    // The remove marks are waited for after the edit button is pressed, so the second
    // accessibility check covers them; the first one looked at the page before editing.
    await config.locator('[data-test=remove-plate]').first().waitFor();
    await expectAccessible(page, 'plate configuration editing at 320 px');
    await page.context().close();
  });
});
