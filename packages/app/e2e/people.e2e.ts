/*
 * Walks through a signed-in resident's personal lists in the browser: reading history,
 * collections, user search, following and fans. What one step does is looked for in a list opened
 * later, so the order of steps is part of each test. Both tests share one running app, and what it
 * already holds is not assumed: a collected article or a followed user is first put back to the
 * opposite state. Routes and texts are polled, because a click returns before the app has finished
 * moving.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screen, topRoute, startApp, type RunningApp } from './support/app';
import { expectAccessible } from './support/a11y';
import { signedInPage } from './support/signIn';

let app: RunningApp;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.stop();
});

/** The demo's decoration merchant, whose name holds 装修. */
const MERCHANT = '越城安居装修工作室';
/** The demo resident the journeys sign in as. */
const RESIDENT = '越城小王';

/** Opens the feed's article at `index` and answers its title once the detail shows it. */
async function openFeedArticle(page: Page, index: number): Promise<string> {
  // The index counts article rows only; feed rows of another kind are passed over.
  const item = screen(page).locator('[data-test=feed-row][data-kind=article]').nth(index);
  await item.waitFor();
  await item.click();
  await expect.poll(() => topRoute(page)).toBe('pages/index/ArticleDetail');
  const title = screen(page).locator('[data-test=title]');
  // The title element can be there before its text has loaded, and reading it too early would hand
  // the caller an empty string to compare with.
  await expect.poll(() => title.innerText()).not.toBe('');
  return title.innerText();
}

/**
 * Starts by pressing the 我的 tab, so the page has to be on a screen that shows the tab bar. That is
 * why callers go back before opening the next entry.
 */
async function openFromMy(page: Page, entry: string, route: string): Promise<void> {
  await page.locator('[data-test=tab]', { hasText: '我的' }).click();
  await expect.poll(() => topRoute(page)).toBe('pages/My/My');
  await screen(page).locator('.van-grid-item', { hasText: entry }).click();
  await expect.poll(() => topRoute(page)).toBe(route);
}

describe('personal lists in the browser', () => {
  it('two opened articles are in FootPrint, the latest first; a collected one is in MyCollect', async () => {
    const page = await signedInPage(app);

    const first = await openFeedArticle(page, 0);
    const collect = screen(page).locator('[data-test=collect]');
    // Collected from now on, whatever the demo content held.
    const collected = async () => (await collect.getAttribute('aria-pressed')) === 'true';
    // An article that is already collected is released first. The click below then really collects
    // it, which makes it the latest collection, the one expected at the top of MyCollect. Waiting
    // for the release keeps the two clicks from running into each other.
    if (await collected()) {
      await collect.click();
      await expect.poll(collected).toBe(false);
    }
    await collect.click();
    await expect.poll(collected).toBe(true);
    await screen(page).locator('[data-test=back]').click();
    await expect.poll(() => topRoute(page)).toBe('pages/index/index');
    const second = await openFeedArticle(page, 1);
    // With two equal titles the order checked in the history would prove nothing.
    expect(second).not.toBe(first);
    await screen(page).locator('[data-test=back]').click();
    await expect.poll(() => topRoute(page)).toBe('pages/index/index');

    await openFromMy(page, '浏览足迹', 'pages/My/FootPrint');
    const rows = screen(page).locator('[data-test=footprint-row] .van-cell__title > span');
    // Only the two newest entries are compared, so older history may follow. The article opened
    // last has to come first.
    await expect.poll(async () => (await rows.allInnerTexts()).slice(0, 2)).toEqual([second, first]);
    await expectAccessible(page, 'footprints');
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('pages/My/My');

    await openFromMy(page, '我的收藏', 'pages/My/MyCollect');
    await screen(page).locator('.van-tab', { hasText: '帖子' }).click();
    const newest = screen(page).locator('[data-test=collect-posts] [data-test=post-open]').first();
    await newest.waitFor();
    await expectAccessible(page, 'collections');
    await newest.click();
    await expect.poll(() => topRoute(page)).toBe('pages/index/ArticleDetail');
    // Opening the entry and reading its title shows that the top collection leads to the article
    // collected above.
    await expect.poll(() => screen(page).locator('[data-test=title]').innerText()).toBe(first);
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('pages/My/MyCollect');
  });

  it('searching 装修 finds the merchant among users: open their page, follow them and find oneself among their fans', async () => {
    const page = await signedInPage(app);
    await screen(page).locator('[data-test=search]').click();
    await expect.poll(() => topRoute(page)).toBe('pages/Search/Search');
    // The tab is switched before the search is sent, so that Enter searches among users.
    await screen(page).locator('[data-test=search-tab-1]').click();
    await screen(page).locator('[data-test=search-input]').fill('装修');
    await screen(page).locator('[data-test=search-input]').press('Enter');
    const merchant = screen(page).locator('[data-test=user-row]', { hasText: MERCHANT });
    await merchant.waitFor();
    await expectAccessible(page, 'users found');
    await merchant.locator('.user__open').click();
    await expect.poll(() => topRoute(page)).toBe('pages/My/UserHomePage');
    const home = screen(page);
    await expect.poll(() => home.locator('[data-test=home-name]').innerText()).toBe(MERCHANT);
    await home.locator('[data-test=post-block]').first().waitFor();
    await expectAccessible(page, 'user home page');

    const follow = home.locator('[data-test=home-follow]');
    // 已关注 contains 关注, so the longer text is what tells a followed user from one who is not. For
    // the same reason the polls below compare the whole text: a mere contains 关注 would hold in
    // both states.
    if ((await follow.innerText()).includes('已关注')) {
      await follow.click();
      await expect.poll(() => follow.innerText()).toBe('关注');
    }
    await follow.click();
    await expect.poll(() => follow.innerText()).toBe('已关注');

    // Another user's page opens that user's lists: the new follower is among the merchant's fans.
    await home.locator('[data-test=home-fans]').click();
    await expect.poll(() => topRoute(page)).toBe('pages/My/MyFriend');
    // Applied to a list, toContain asks for an entry equal to the name, so a row must hold exactly
    // that text. Other fans may stand beside it.
    await expect.poll(() => screen(page).locator('[data-test=friend-row]').allInnerTexts()).toContain(RESIDENT);
    await expectAccessible(page, 'fan list');
  });
});
