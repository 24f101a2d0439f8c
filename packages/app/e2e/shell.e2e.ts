/*
 * Drives the built app in a headless Chromium against a real server and checks start screen, tabs,
 * deep links, history, framed web pages, location and push notices. One server and browser,
 * started before the tests and stopped after them, serve the whole suite, while each test works in
 * its own browser context, so local storage and history don't leak between tests. A test opens an
 * address or taps something, then polls the visible page frame's route, the address or the stored
 * values until they settle. Tests that depend on timing hold back network requests behind a
 * promise and release them once the earlier state has been checked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screen, topRoute, startApp, type RunningApp } from './support/app';
import { expectAccessible } from './support/a11y';

let app: RunningApp;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  // If startApp rejected, app is still unset; the optional call keeps the teardown from adding an
  // error of its own.
  await app?.stop();
});

const TAB_TEXTS = ['首页', '帖子', '活动', '积分商城', '我的'];
const tabTexts = (page: Page) => page.locator('[data-test=tab]').allInnerTexts();

describe('app shell in the browser', () => {
  it('opens on the start screen counting down; "点击跳转" leads to the home tab with the five tab items', async () => {
    const page = await app.newPage();
    // The digit is a pattern, so the same locator still finds the button after the countdown ticks
    // from 4 to 3.
    const skip = page.getByText(/^点击跳转\d$/);
    await expect.poll(() => skip.innerText()).toBe('点击跳转4');
    await expectAccessible(page, 'start screen');
    // A tick can take about a second, which is as long as Vitest's default poll lasts, hence the
    // longer timeout.
    await expect.poll(() => skip.innerText(), { timeout: 3000 }).toBe('点击跳转3');
    // count() answers at once without waiting, so this must run before the tap, while the start
    // screen is still up.
    expect(await page.locator('[data-test=tab-bar]').count()).toBe(0);
    await skip.click();
    await expect.poll(() => topRoute(page)).toBe('pages/index/index');
    expect((await tabTexts(page)).map((t) => t.trim())).toEqual(TAB_TEXTS);
    await expectAccessible(page, 'home with the tab bar');
    await expect.poll(() => page.url()).toMatch(/#\/pages\/index\/index$/); // going back to the first entry settles later
    await page.context().close();
  });

  it('shows the default start image on a first start and the chosen one from the next start on', async () => {
    // The launch sequence's answer is held until the start screen shows: were it quicker than the
    // screen's own module, the first start would already find the chosen image stored.
    const context = await app.newContext();
    // The promise's executor runs synchronously, so release is already the real resolver when the
    // route below is installed.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await context.route('**/get_advert_list', async (route) => {
      // A request without a body yields no type and passes straight through, as do other types.
      // Once released, the promise stays resolved, so the second page's request isn't held.
      if (new URLSearchParams(route.request().postData() ?? '').get('type') === '0') await held;
      await route.continue();
    });
    const first = await context.newPage();
    await first.goto(app.base);
    const image = (page: Page) => page.locator('[data-test=start-image]').getAttribute('src');
    expect(await image(first)).toBe('static/background.png');
    release();
    // Stored values are JSON text. A missing key becomes null, which fails the match below, so the
    // poll goes on until an address has been stored.
    const stored = () => first.evaluate(() => JSON.parse(localStorage.getItem('lumeno:startImg') ?? 'null') as string | null);
    await expect.poll(stored).toMatch(/^http/);
    // The second page has to come from the same context: it shares the first page's local storage,
    // which makes it a later start rather than another first one.
    const next = await first.context().newPage();
    await next.goto(app.base);
    await expect.poll(() => image(next)).toBe(await stored());
    // complete is also true for an image that failed to load; a natural width above 0 shows that
    // it really decoded.
    await expect.poll(() => next.locator('[data-test=start-image]').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await first.context().close();
  });

  /** A context whose code is held back until `release`, so that only what the page paints itself shows. */
  async function codeHeld() {
    const context = await app.newContext();
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Just the scripts under assets wait; the document and its styles arrive normally. The route
    // must be installed before a page navigates, which is why callers get a context and open the
    // page themselves.
    await context.route('**/assets/*.js', async (route) => {
      await held;
      await route.continue();
    });
    return { context, release };
  }

  it('paints the start screen before its code arrives; a tap meanwhile is kept and leads home', async () => {
    const { context, release } = await codeHeld();
    // Runs before the page's own scripts, so the inline paint already finds a chosen image, stored
    // as JSON like the app's own value.
    await context.addInitScript(() => localStorage.setItem('lumeno:startImg', JSON.stringify('static/logo.png')));
    // The clock has to be installed before the page loads so that the countdown's timers belong to
    // it and can be paused later; until then time runs on as usual.
    await context.clock.install();
    const page = await context.newPage();
    // Waiting for the default load event would hang here, because the held scripts delay it and
    // release() comes further down.
    await page.goto(app.base, { waitUntil: 'commit' });
    const skip = page.getByText(/^点击跳转\d$/);
    await expect.poll(() => skip.innerText()).toBe('点击跳转4');
    const image = page.locator('[data-test=start-image]');
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await image.getAttribute('src')).toBe('static/logo.png');
    await expectAccessible(page, 'start screen before its code');
    // From here the countdown stands still, so that only the tap can lead home.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
    await skip.click();
    expect(await page.locator('.page-frame').count()).toBe(0); // no code of the app has run
    release();
    await expect.poll(() => topRoute(page)).toBe('pages/index/index');
    expect(await skip.count()).toBe(0);
    await context.close();
  });

  it('a deep link paints no start screen while its code arrives', async () => {
    const { context, release } = await codeHeld();
    const page = await context.newPage();
    await page.goto(`${app.base}#/pages/Login/Login`, { waitUntil: 'commit' });
    // Interactive means the markup is parsed while the held scripts still keep the page from
    // completing, so a start screen in the markup would be there to count by now.
    await expect.poll(() => page.evaluate(() => document.readyState)).toBe('interactive');
    expect(await page.locator('[data-test=skip], [data-test=start-image]').count()).toBe(0);
    release();
    await expect.poll(() => topRoute(page)).toBe('pages/Login/Login');
    await context.close();
  });

  it('switches tabs from the tab bar, keeping the hash in step; a tab not built yet shows a notice instead', async () => {
    const page = await app.newPage('#/pages/index/index');
    await expect.poll(() => topRoute(page)).toBe('pages/index/index');
    for (const [text, route] of [['帖子', 'pages/Invitation/Invitation'], ['活动', 'pages/Find/Find'], ['积分商城', 'pages/Market/Market'], ['首页', 'pages/index/index']]) {
      // A notice left from the previous tab would satisfy the poll below before the new tap had
      // any effect, so it must be gone first.
      await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 4000 }).toBe(0);
      const before = await topRoute(page);
      await page.locator('[data-test=tab]', { hasText: text }).click();
      // A built tab takes over the screen and the address; an unbuilt one leaves both and says so.
      await expect
        .poll(async () => (await topRoute(page)) === route || (await page.locator('.van-toast:visible').allInnerTexts()).join().includes('该页面正在建设中'))
        .toBe(true);
      const shown = await topRoute(page);
      // Tapping 帖子 from home, for example, may end on pages/Invitation/Invitation or stay on
      // pages/index/index; a third route fails.
      expect([before, route]).toContain(shown);
      // Compared with the route actually shown, so an unbuilt tab that changed the address would
      // fail too.
      await expect.poll(() => page.url().endsWith(`#/${shown}`)).toBe(true);
      if (shown === route) expect(await page.locator('[data-test=tab][aria-current=page]').innerText()).toContain(text);
    }
    await page.context().close();
  });

  it('a deep link opens its screen above the home tab, survives a reload, and browser back follows the stack', async () => {
    const page = await app.newPage('#/pages/Login/Login');
    await expect.poll(() => topRoute(page)).toBe('pages/Login/Login');
    await expect.poll(() => page.locator('.van-nav-bar__title:visible').innerText()).toBe('用户登录');
    await page.reload();
    await expect.poll(() => topRoute(page)).toBe('pages/Login/Login');

    await page.getByText('忘记密码').first().click();
    await expect.poll(() => topRoute(page)).toBe('pages/Login/ForgetPassWord');
    await screen(page).getByPlaceholder('请输入手机号').waitFor();
    await expectAccessible(page, 'password reset');
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('pages/Login/Login');
    // Login was the first address opened, yet going back from it must land on the home tab, which
    // the app itself has to place beneath.
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('pages/index/index');
    await expect.poll(() => page.url()).toMatch(/#\/pages\/index\/index$/);

    // A link followed inside the open client opens its screen as the next page.
    await page.evaluate(() => (location.hash = '#/pages/Login/Login'));
    await expect.poll(() => topRoute(page)).toBe('pages/Login/Login');
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('pages/index/index');
    await page.context().close();
  });

  it('the web page screen shows an outside page under the title it is given, and says so when a page may not be shown or is no web page', async () => {
    const goUrl = `${app.base}outside/signup/1`;
    // Encoding keeps the nested address, with its own colon and slashes, a single query value.
    const page = await app.newPage(`#/pages/WebViewPage/WebViewPage?goUrl=${encodeURIComponent(goUrl)}&title=${encodeURIComponent('天气')}`);
    await expect.poll(() => page.locator('.van-nav-bar__title:visible').innerText()).toBe('天气');
    expect(await page.locator('[data-test=web-view]').getAttribute('src')).toBe(goUrl);
    await expect.poll(() => page.frameLocator('[data-test=web-view]').locator('h1').innerText()).toBe('活动报名');
    await expect.poll(() => page.locator('[data-test=web-view-loading]').count()).toBe(0);
    await expectAccessible(page, 'web view page');

    // A page of the app's own address other than the stand-in may not be framed: said in words, with the way back.
    await page.evaluate((u) => (location.hash = `#/pages/WebViewPage/WebViewPage?goUrl=${encodeURIComponent(u)}`), `${app.base}static/logo.png`);
    await expect.poll(() => screen(page).locator('[data-test=web-view-error]').innerText()).toContain('该网页不允许在应用内打开');
    // Scoped to the visible frame, since the earlier web view stays in the stack beneath with its
    // own iframe.
    expect(await screen(page).locator('iframe').count()).toBe(0);
    await expectAccessible(page, 'web view refused');
    await screen(page).locator('[data-test=web-view-back]').click();
    await expect.poll(() => page.locator('.van-nav-bar__title:visible').innerText()).toBe('天气');

    await page.evaluate(() => (location.hash = `#/pages/WebViewPage/WebViewPage?goUrl=${encodeURIComponent('javascript:alert(1)')}`));
    await expect.poll(() => screen(page).locator('.van-empty').innerText()).toContain('地址无效');
    // This link carries no title, so the bar shows the default one.
    expect(await screen(page).locator('.van-nav-bar__title').innerText()).toBe('Lumeno网');
    expect(await screen(page).locator('iframe').count()).toBe(0);
    await page.context().close();
  });

  it('locates the user at launch and stores the district and area code', async () => {
    // The values come back in the order of the keys, with null for one not stored yet, so a single
    // poll waits for the three together.
    const stored = (page: Page) =>
      page.evaluate(() => ['cityName', 'cityCode', 'adcode'].map((k) => JSON.parse(localStorage.getItem(`lumeno:${k}`) ?? 'null')));
    // On the start screen, before the home tab takes the district name for its header.
    const located = await app.newPage('', { geolocation: { latitude: 30.0, longitude: 120.58 }, permissions: ['geolocation'] });
    await expect.poll(() => stored(located)).toEqual(['越城区', '0575', '330602']);
    await located.context().close();
  });

  it('a delivered article push posts a notice whose tap opens the article', async () => {
    // On the home tab, which a visitor may read: a screen that needs a login would open Login over the article.
    const page = await app.newPage('#/pages/index/index');
    await expect.poll(() => topRoute(page)).toBe('pages/index/index');
    const payload = JSON.stringify({ title: '新文章', titleText: '快来看看', transText: '1_2' });
    // The payload travels as a JSON string inside the event's detail, not as an object.
    await page.evaluate((p) => window.dispatchEvent(new CustomEvent('lumeno-push', { detail: { type: 'receive', payload: p } })), payload);
    const notice = page.locator('.push-notice');
    await expect.poll(() => notice.innerText()).toBe('新文章\n快来看看');
    await notice.click();
    await expect.poll(() => topRoute(page)).toBe('pages/index/ArticleDetail');
    // transText '1_2' ends up as id=1 and userId=2. The address is decoded first because its query
    // may be percent-encoded.
    expect(decodeURIComponent(page.url())).toMatch(/ArticleDetail\?id=1&userId=2$/);
    await page.context().close();
  });
});
