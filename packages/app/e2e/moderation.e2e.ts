/*
 * Checks what moderators do in the console against what residents then see in the app. Posts and
 * comments are made by direct calls that carry the token from a resident page's local storage,
 * which spares the tests the writing forms. The ids these calls yield are built into the
 * selectors, so that each console action hits the very post or comment just made. Each test opens
 * its own pages and closes their contexts, but the posts stay in the app that both tests share.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screen, topRoute, startApp, type RunningApp } from './support/app';
import { expectAccessible } from './support/a11y';
import { consoleMessage, field, operatorDesk } from './support/consoleDesk';
import { signedInPage } from './support/signIn';

let app: RunningApp;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.stop();
});

/**
 * Values are kept as JSON under the `lumeno:` prefix. A missing key is read as `""`, so the result
 * is an empty string and not a parse error.
 */
const stored = async (page: Page, key: string) => JSON.parse((await page.evaluate((k) => localStorage.getItem(`lumeno:${k}`), key)) ?? '""') as string;
const toasts = (page: Page) => page.locator('.van-toast:visible').allInnerTexts();

/** A call of the app's table as the signed-in resident of `page`. */
async function asResident<T>(page: Page, path: string, form: Record<string, string>): Promise<T> {
  const res = await page.request.post(`${app.base}${path}`, { headers: { token: await stored(page, 'token') }, form });
  const body = (await res.json()) as { code: number; msg: string; data: T };
  // The answer's own `msg` is given to `expect`, so a refused call fails with the server's words.
  // The `code` is what decides, whatever the HTTP status was.
  expect(body, body.msg).toMatchObject({ code: 0 });
  return body.data;
}

/** The resident of `page` publishes a post in their area; answers its id. */
async function publish(page: Page, title: string): Promise<number> {
  // `content` is a JSON text holding a list of blocks, each with its words and pictures, sent
  // beside the HTML form of the post. The area comes from the page's own store, so the page must
  // have stored one by now.
  await asResident(page, 't/article/add_article', {
    title,
    content: JSON.stringify([{ content: `${title}，欢迎街坊来看看`, pic: [] }]),
    richText: `<p>${title}</p>`,
    type: '5',
    adcode: await stored(page, 'adcode'),
  });
  // Called without `asResident`, which returns only `data`, whereas this answer has its `rows` at
  // the top level.
  const mine = await page.request.post(`${app.base}t/article/my_article`, { form: { userId: await stored(page, 'userId'), pageNum: '1', pageSize: '10' } });
  // The post is found by title among the first ten, so a title must not repeat one of this
  // resident's other posts: `find` would take whichever comes first.
  return ((await mine.json()) as { rows: { id: number; title: string }[] }).rows.find((r) => r.title === title)!.id;
}

const todaysPosts = async (desk: Page) => Number(await desk.locator('[data-test=today-posts]').innerText());

describe('moderating in the console', () => {
  it('the dashboard counts today’s post, and a featured post shows under 精华帖', async () => {
    const desk = await operatorDesk(app, 'warden', 'moderator');
    await desk.locator('[data-test=menu-dashboard]').click();
    await desk.locator('[data-test=today-posts]').waitFor();
    await expectAccessible(desk, 'console dashboard');
    // The count is taken before publishing and compared by difference, so posts already there
    // don't matter: 7 before means 8 after.
    const before = await todaysPosts(desk);

    const resident = await signedInPage(app);
    const title = '府山公园的晚樱开了';
    const id = await publish(resident, title);
    // The desk was loaded before the post existed, so the dashboard is told to fetch its numbers
    // again.
    await desk.locator('[data-test=dashboard-reload]').click();
    await expect.poll(() => todaysPosts(desk)).toBe(before + 1);

    await desk.locator('[data-test=menu-posts]').click();
    await field(desk, 'search-words').fill(title);
    await desk.locator('[data-test=search-go]').click();
    await desk.locator(`[data-test=post-feature-${id}]`).click();
    await consoleMessage(desk, '操作成功');
    // The button to undo the featuring stands in the row only once the post is shown as featured.
    await expect.poll(() => desk.locator(`[data-test=post-unfeature-${id}]`).count()).toBe(1);
    await expectAccessible(desk, 'console posts');

    await resident.locator('[data-test=tab]', { hasText: '帖子' }).click();
    await expect.poll(() => topRoute(resident)).toBe('pages/Invitation/Invitation');
    const posts = screen(resident);
    await posts.getByRole('button', { name: '精华帖' }).click();
    const row = posts.locator(`[data-test=feed-row][data-id="${id}"]`);
    await expect.poll(() => row.count(), { timeout: 10000 }).toBe(1);
    expect(await row.innerText()).toContain(title);
    await resident.context().close();
    await desk.context().close();
  });

  it('a resident reports a comment, the moderator hides it from the report queue, and the thread no longer shows it', async () => {
    const writer = await signedInPage(app);
    const articleId = await publish(writer, '仓桥直街的老茶馆');
    const text = '加微信领红包，名额有限';
    // For a comment, `data` is the id of the new comment; the moderator's hide button is found by
    // it later.
    const commentId = await asResident<number>(writer, 't/article/evaluate', { articleId: String(articleId), content: text });
    // Has to be read while the writer's page is open, as its local storage is out of reach once
    // the context closes.
    const authorId = await stored(writer, 'userId');
    await writer.context().close();

    const reader = await signedInPage(app, undefined, { mobile: '13800000005', password: 'lumeno2026' });
    await reader.goto(`${app.base}#/pages/index/ArticleDetail?id=${articleId}&userId=${authorId}`);
    const detail = screen(reader);
    const spam = detail.locator('[data-test=comment]', { hasText: text });
    await spam.locator('[data-test=report-comment]').click();
    const reasons = reader.locator('.van-action-sheet:visible', { hasText: '举报原因' });
    await reasons.waitFor();
    await expectAccessible(reader, 'report reasons');
    await reasons.getByRole('button', { name: '垃圾广告' }).click();
    // The toasts are joined to one string, so here a part of a toast's text is enough.
    await expect.poll(async () => (await toasts(reader)).join('|')).toContain('举报成功');

    const desk = await operatorDesk(app, 'sentry', 'moderator');
    await desk.locator('[data-test=menu-reports]').click();
    const group = desk.locator('[data-test=reports] .el-table__row', { hasText: text });
    await expect.poll(() => group.innerText()).toContain('垃圾广告');
    await expectAccessible(desk, 'console reports');
    await group.locator(`[data-test=report-hide-comment-${commentId}]`).click();
    await consoleMessage(desk, '已处理');
    // Once handled, the report must leave the queue.
    await expect.poll(() => group.count()).toBe(0);
    await desk.context().close();

    await reader.reload();
    await expect.poll(() => topRoute(reader)).toBe('pages/index/ArticleDetail');
    // The title is awaited before the comments are counted: on a page that has drawn nothing yet,
    // a count of 0 would pass at once. `detail` still works after the reload because locators
    // search the page anew at each use.
    await detail.locator('[data-test=title]').waitFor();
    await expect.poll(() => detail.locator('[data-test=title]').innerText()).toBe('仓桥直街的老茶馆');
    await expect.poll(() => detail.locator('[data-test=comment]', { hasText: text }).count()).toBe(0);
    await reader.context().close();
  });
});
