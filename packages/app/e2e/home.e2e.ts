import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screen, topRoute, startApp, type RunningApp } from './support/app';
import { expectAccessible } from './support/a11y';
import { FIRST_ROWS, feedRowIds, feedRows, firstPageAnswer, home, openHomeIn } from './support/homeFeed';

let app: RunningApp;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.stop();
});

const DEMO = { mobile: '13800000001', password: 'lumeno2026' };
// A point in 越城区, 绍兴市.
const YUECHENG = { latitude: 29.9958, longitude: 120.5861 };
/**
 * Serves twice: as the district in which `openHome` expects the located page, and as the stored
 * district of the returning reader in the deep-link test.
 */
const YUECHENG_ADCODE = '330602';

/** A phone-sized page that may use its position, opened on the home tab. */
async function openHome(): Promise<Page> {
  // The journey scrolls to the list's end and drags it down: it needs the same text layout everywhere.
  const context = await app.newContext({ geolocation: YUECHENG, permissions: ['geolocation'], cjkFont: true });
  const page = await context.newPage();
  await openHomeIn(page, `${app.base}#/pages/index/index`, YUECHENG_ADCODE);
  return page;
}

const toasts = (page: Page) => page.locator('.van-toast:visible').allInnerTexts();

/** The list shows `ids` first (a second page may follow them). */
async function listStartsWith(page: Page, ids: string[]): Promise<void> {
  // An empty `ids` would match whatever is on the page, because `slice(0, 0)` is also empty. This
  // makes such a case fail instead of passing unnoticed.
  expect(ids.length).toBeGreaterThan(0);
  await expect.poll(async () => (await feedRowIds(page)).slice(0, ids.length), { timeout: 10000 }).toEqual(ids);
}

async function toastSays(page: Page, text: string): Promise<void> {
  await expect.poll(async () => (await toasts(page)).join('|'), { timeout: 5000 }).toContain(text);
}

/** Drags the home list down from its top, as a finger would. */
async function pullDown(page: Page): Promise<void> {
  // The pull-to-refresh component takes a downward drag as a refresh only when the list stands at
  // its top; anywhere else it is ordinary scrolling.
  await home(page).locator('.page-scroll').evaluate((el) => el.scrollTo(0, 0));
  await home(page)
    .locator('.van-pull-refresh__track')
    .evaluate((track) => {
      const at = (y: number) => [new Touch({ identifier: 1, target: track, clientX: 200, clientY: y })];
      // At `touchend` the finger has left the screen, so `touches` is empty while `changedTouches`
      // still tells where it was lifted.
      const fire = (type: string, y: number) =>
        track.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : at(y), changedTouches: at(y) }));
      fire('touchstart', 150);
      // Fifteen moves of 20 px, from 170 to 450. Counted from the touch at 150, the finger travels
      // 300 px.
      for (let y = 170; y <= 450; y += 20) fire('touchmove', y);
      fire('touchend', 450);
    });
}

/** Taps an option of one column of the open region picker. */
async function pickOption(page: Page, column: number, text: string): Promise<void> {
  // Columns count from 0, so in this file 1 is the city and 2 the district. The popup must be
  // open, as only a visible one is searched.
  const option = page.locator('.van-popup:visible .van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: text });
  await option.dispatchEvent('click'); // options off the column's window are not clickable by position
  // Waits until the choice has taken effect. The caller goes on to confirm it or to pick in the
  // next column, whose options depend on this one.
  await expect.poll(() => option.getAttribute('class')).toContain('selected');
}

describe('home feed in the browser', () => {
  it('loads plates, carousel, weather and articles; scrolling loads the next page; plates, switch and pull-down reload the list', async () => {
    const page = await openHome();
    const bar = home(page).locator('[data-test=plate-bar] [data-test=plate]');
    // `arrayContaining` allows further plates and any order; only these three must be there.
    await expect.poll(() => bar.allInnerTexts()).toEqual(expect.arrayContaining(['推荐', '房产', '广场']));
    await expect.poll(() => home(page).locator('[data-test=carousel] .van-swipe-item').count()).toBeGreaterThan(0);
    await expect.poll(() => home(page).locator('[data-test=city-name]').innerText()).toBe('越城区');
    await expect.poll(() => home(page).locator('[data-test=weather]').innerText()).toContain('越城');
    expect(await page.locator('.van-dialog:visible').count()).toBe(0); // the page is the build the server ships
    await expectAccessible(page, 'home, recommended');

    const firstPage = await feedRowIds(page);
    await home(page).locator('.page-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // More rows than before means that the second page has been appended.
    await expect.poll(async () => (await feedRowIds(page)).length, { timeout: 10000 }).toBeGreaterThan(firstPage.length);
    const twoPages = await feedRowIds(page);
    // A set drops duplicates, so equal sizes mean that no post appears in both pages. The next
    // check adds that the first page kept its place and order.
    expect(new Set(twoPages).size).toBe(twoPages.length);
    expect(twoPages.slice(0, firstPage.length)).toEqual(firstPage);

    // Listening starts before the tap and is awaited only afterwards; if it started later, the
    // answer could already have gone by. The same holds for `best` and `firstAgain` below.
    const newest = firstPageAnswer(page, { type: '1', isCreamFlag: '0' });
    await home(page).locator('[data-child="child1"]').click();
    await expect.poll(() => home(page).locator('[data-test=property-row]').isVisible()).toBe(true);
    await expect.poll(() => home(page).locator('[data-test=pinned-row]').count()).toBeGreaterThan(0);
    await expectAccessible(page, 'home, a plate with pinned posts');
    await listStartsWith(page, (await newest).ids);

    const best = firstPageAnswer(page, { type: '1', isCreamFlag: '1' });
    await home(page).locator('[data-test=nav-half]', { hasText: '精华帖' }).click();
    await listStartsWith(page, (await best).ids);
    // `every` is true for an empty list too, but `listStartsWith` has already shown that there are
    // rows.
    expect(await feedRows(page).evaluateAll((els) => els.every((el) => el.querySelector('[data-test=featured]')))).toBe(true);

    // No parameters are required here, so that the request can be examined afterwards: it must
    // still carry the plate and the 精华帖 switch chosen before the pull.
    const firstAgain = firstPageAnswer(page, {});
    await pullDown(page);
    const { asked, ids } = await firstAgain;
    expect([asked.get('type'), asked.get('isCreamFlag')]).toEqual(['1', '1']);
    await listStartsWith(page, ids);
    // The head loses its text when the refresh is over, so this checks that the indicator does not
    // stay behind.
    await expect.poll(() => home(page).locator('.van-pull-refresh__head').innerText()).toBe('');
    expect(await home(page).locator('[data-child="child1"]').getAttribute('class')).toContain('on');
  });

  it('far down the feed, rows away from the view leave the page; an article and back keeps the place; scrolling up draws the first rows again', async () => {
    const page = await openHome();
    // The first block of rows, drawn whenever the list is back at its top.
    const firstIds = (await feedRowIds(page)).slice(0, FIRST_ROWS);
    const scroller = home(page).locator('.page-scroll');
    const seen = new Set(firstIds);
    for (let jump = 0; jump < 5; jump++) {
      const before = seen.size;
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect.poll(async () => ((await feedRowIds(page)).forEach((id) => seen.add(id)), seen.size), { timeout: 10000 }).toBeGreaterThan(before);
    }
    expect(await feedRows(page).count()).toBeLessThan(seen.size);
    await expect.poll(async () => (await feedRowIds(page)).includes(firstIds[0])).toBe(false);

    // The first row whose top shows below the sticky bars, and where it stands.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2));
    const topRow = () =>
      scroller.evaluate((el) => {
        const top = el.getBoundingClientRect().top + 120;
        const row = [...el.querySelectorAll<HTMLElement>('[data-test=feed-row]')].find((r) => r.getBoundingClientRect().top >= top);
        return row && { id: row.dataset.id!, kind: row.dataset.kind!, offset: Math.round(row.getBoundingClientRect().top - top) };
      });
    await expect.poll(async () => (await topRow())?.offset ?? Infinity, { timeout: 5000 }).toBeLessThan(400);
    const place = (await topRow())!;
    // A tap where the row stands: a click by locator would scroll it first.
    await home(page).locator(`[data-test=feed-row][data-kind="${place.kind}"][data-id="${place.id}"] .feed-item__open`).dispatchEvent('click');
    await expect.poll(() => topRoute(page)).not.toBe('pages/index/index');
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('pages/index/index');
    await expect.poll(topRow).toEqual(place);

    // Rows further than a screen below the top are drawn once they come near: the drawn ones begin the list as it began.
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await expect
      .poll(async () => {
        const ids = await feedRowIds(page);
        return ids.length >= FIRST_ROWS && ids.slice(0, FIRST_ROWS).every((id, i) => id === firstIds[i]);
      })
      .toBe(true);
  });

  it('the city picker refuses a city other than 绍兴市 and takes one of its districts', async () => {
    const page = await openHome();
    await home(page).locator('[data-test=city]').click();
    await pickOption(page, 1, '杭州市');
    await expectAccessible(page, 'city picker');
    await page.locator('.van-popup:visible .van-picker__confirm').click();
    await toastSays(page, '当前仅开通绍兴市');

    // The picker has to stay open after the refusal, since `pickOption` looks for its options in a
    // visible popup.
    await pickOption(page, 1, '绍兴市');
    await pickOption(page, 2, '柯桥区');
    await page.locator('.van-popup:visible .van-picker__confirm').click();
    await expect.poll(() => home(page).locator('[data-test=city-name]').innerText()).toBe('柯桥区');
    // The value is stored as JSON, so the quotes are part of the expected string.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('lumeno:adcode'))).toBe('"330603"');
    await expect.poll(() => home(page).locator('[data-test=weather]').innerText()).toContain('柯桥');
    // Reloaded for the district: its hot posts are mixed into 推荐.
    await expect.poll(() => home(page).locator('[data-test=feed-row][data-kind="advert"]').count()).toBeGreaterThan(0);
  });

  it.each([
    ['a first visit', '', []],
    // The district's hot posts, with sort 3 and 7, take items 3 and 7 of that early answer's page, as after a tab tap.
    ['a returning reader of a district', YUECHENG_ADCODE, [3, 7]],
  ])('%s by a deep link asks for the home list once: the page asks before the code has run, the home takes that answer', async (_name, adcode, hotAt) => {
    // No position: the home stays on the list of the district stored, or of the whole city.
    const context = await app.newContext();
    if (adcode) await context.addInitScript((stored) => localStorage.setItem('lumeno:adcode', JSON.stringify(stored)), adcode);
    const page = await context.newPage();
    const asked: string[] = [];
    let listAsked!: () => void;
    const listSeen = new Promise<void>((resolve) => (listAsked = resolve));
    page.on('request', (r) => {
      if (!r.url().includes('artivle_list')) return;
      asked.push(r.postData() ?? '');
      listAsked();
    });
    // The app's code arrives only once the list has been asked for.
    await page.route(/\/assets\/app-[^/]*\.js$/, async (route) => {
      await listSeen;
      await route.continue();
    });
    const first = firstPageAnswer(page, { adcode });
    await page.goto(`${app.base}#/pages/index/index`, { waitUntil: 'commit' });
    const { ids } = await first;
    // Rows further than a screen below the view are not drawn yet: the drawn ones begin the answer's page.
    const drawn = async () => (await feedRowIds(page)).slice(0, ids.length + hotAt.length);
    await expect
      .poll(
        async () => {
          const rows = await drawn();
          const articles = rows.filter((id) => id.startsWith('article:'));
          return rows.length >= Math.max(FIRST_ROWS, ...hotAt) && articles.every((id, i) => id === ids[i]);
        },
        { timeout: 15000 },
      )
      .toBe(true);
    expect((await drawn()).flatMap((id, i) => (id.startsWith('advert:') ? [i + 1] : []))).toEqual(hotAt);
    expect(asked.filter((body) => new URLSearchParams(body).get('pageNum') === '1')).toHaveLength(1);
  });

  it('offers a reload when the server ships another build than the page', async () => {
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    const page = await context.newPage();
    await page.route('**/app-settings', async (route) => {
      const res = await route.fetch();
      // The server ships a newer deployment than the page's: the home's check at start reads it from the start-up answer.
      await route.fulfill({ response: res, json: { ...(await res.json()), buildId: 'newer-build' } });
    });
    await page.goto(`${app.base}#/pages/index/index`);
    const offer = page.locator('.van-dialog:visible');
    await expect.poll(() => offer.innerText(), { timeout: 10000 }).toContain('发现新版本');
    await offer.getByText('稍后').click();
    await expect.poll(() => offer.count()).toBe(0);
  });

  it('signed in, the more pop-up shields a row, and it stays away after a reload', async () => {
    const page = await openHome();
    await page.goto(`${app.base}#/pages/Login/Login`);
    const login = screen(page);
    await login.getByPlaceholder('请输入账号').fill(DEMO.mobile);
    await login.getByPlaceholder('请输入密码').fill(DEMO.password);
    await login.locator('[data-test="agree"]').click();
    await login.getByRole('button', { name: '登 录' }).click();
    await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe('pages/index/index');
    // Waits for the list after signing in, so that a second article exists when `nth(1)` is used.
    await expect.poll(() => feedRows(page).count(), { timeout: 10000 }).toBeGreaterThanOrEqual(FIRST_ROWS);

    const victim = home(page).locator('[data-test=feed-row][data-kind="article"]').nth(1);
    // Read before the row is shielded. `victim` is looked up anew at each use, so once the row is
    // gone it would point at the article that moved into its place.
    const id = await victim.getAttribute('data-id');
    await victim.locator('[data-test=more]').click();
    await page.locator('.van-action-sheet:visible').getByText('屏蔽此条动态').click();
    await toastSays(page, '屏蔽成功');
    await expect.poll(() => home(page).locator(`[data-test=feed-row][data-kind="article"][data-id="${id}"]`).count()).toBe(0);

    await page.reload();
    // The rows must be back before the next check; on a list still empty after the reload, a count
    // of 0 would prove nothing.
    await expect.poll(() => feedRows(page).count(), { timeout: 15000 }).toBeGreaterThanOrEqual(FIRST_ROWS);
    expect(await home(page).locator(`[data-test=feed-row][data-kind="article"][data-id="${id}"]`).count()).toBe(0);
  });
});
