/*
 * Plays a private conversation between two demo users, each in a browser context of their own, so
 * that their sessions stay apart. Sign-in goes through the HTTP interface, and the session is
 * planted in local storage before a page opens. B's page is already open when A writes, so the
 * badge, the messages and the notice have to reach a running page. The steps form one chain: the
 * post that A opens at the start is the one commented on at the end, and B's answer needs the
 * conversation that A began.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { Envelope, LoginData } from '@lumeno/contract';
import { screen, topRoute, startApp, type RunningApp } from './support/app';
import { expectAccessible } from './support/a11y';

let app: RunningApp;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.stop();
});

const DEMO_PASSWORD = 'lumeno2026';
/**
 * The names are compared with what the screens show, so they have to match the demo accounts
 * behind these numbers.
 */
const PLAIN = { mobile: '13800000001', userName: '越城小王' };
const NEIGHBOUR = { mobile: '13800000005', userName: '上虞阿芳' };

/** A phone signed in as a demo user: the session is in its local store before the app starts. */
async function signedIn(mobile: string): Promise<{ context: BrowserContext; userId: number; token: string }> {
  // A `URLSearchParams` body makes fetch send the fields form-encoded.
  const res = await fetch(`${app.base}nt/user/login`, { method: 'POST', body: new URLSearchParams({ loginName: mobile, checkCode: DEMO_PASSWORD, loginType: '0' }) });
  const { data } = (await res.json()) as Envelope<LoginData>;
  const context = await app.newContext({ cjkFont: true });
  // The script runs in the browser before the page's own scripts, on every load in this context.
  // It can't see variables of the test, so the token and id are passed as an argument. Both are
  // stored as JSON, which puts a string token in quotes.
  await context.addInitScript(
    ([token, userId]) => {
      localStorage.setItem('lumeno:token', JSON.stringify(token));
      localStorage.setItem('lumeno:userId', JSON.stringify(userId));
    },
    [data!.token, data!.userId] as const,
  );
  return { context, userId: Number(data!.userId), token: data!.token };
}

/**
 * `hash` brings its own `#`, since it is appended to the base address as it is.
 */
async function open(context: BrowserContext, hash: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(app.base + hash);
  return page;
}

const bubbles = (page: Page) => screen(page).locator('[data-test="bubble"]').allInnerTexts();

/**
 * Returns after the click without waiting for the message to appear; callers poll `bubbles` for
 * that.
 */
async function say(page: Page, text: string): Promise<void> {
  await screen(page).locator('[data-test="chat-input"] textarea').fill(text);
  await screen(page).locator('[data-test="chat-send"]').click();
}

describe('private chat in the browser', () => {
  it('A writes to B from B’s page; B sees the unread badge, opens the conversation and answers; A sees it live; A’s comment reaches B as a notice', async () => {
    const a = await signedIn(PLAIN.mobile);
    const b = await signedIn(NEIGHBOUR.mobile);
    const pageB = await open(b.context, '#/pages/Message/Message');
    await expect.poll(() => topRoute(pageB)).toBe('pages/Message/Message');
    // B's list must be on screen before A writes; otherwise the badge could come from the first
    // load and not from a live update.
    await screen(pageB).locator('[data-test="conversations"]').waitFor();

    const pageA = await open(a.context, `#/pages/My/UserHomePage?type=2&userId=${b.userId}`);
    await expect.poll(() => screen(pageA).locator('[data-test=home-name]').innerText()).toBe(NEIGHBOUR.userName);
    // The post of B's that A will comment on later: the first on B's page.
    await screen(pageA).locator('[data-test=post-open]').first().click();
    await expect.poll(() => topRoute(pageA)).toBe('pages/index/ArticleDetail');
    // The route and its query both sit behind the `#`, where `URL.search` doesn't reach. A hash of
    // `#/pages/index/ArticleDetail?id=12` is split at the question mark, and `id` gives `12`.
    const postOfB = new URLSearchParams(new URL(pageA.url()).hash.split('?')[1]).get('id');
    await pageA.goBack();
    await expect.poll(() => topRoute(pageA)).toBe('pages/My/UserHomePage');
    await screen(pageA).locator('[data-test=home-chat]').click();
    await expect.poll(() => topRoute(pageA)).toBe('pages/Chat/Chat');
    await say(pageA, '你好，周末一起去鉴湖吗');
    await say(pageA, '我带相机');
    await expect.poll(() => bubbles(pageA)).toEqual(['你好，周末一起去鉴湖吗', '我带相机']);
    // Polled, because an element with a `mark-` test id may outlast the appearance of its bubble.
    await expect.poll(() => screen(pageA).locator('[data-test^="mark-"]').count()).toBe(0);
    await expectAccessible(pageA, 'chat');

    const entry = screen(pageB).locator('[data-test="conversation"]', { hasText: PLAIN.userName });
    // Two messages were sent while B stayed on the list, so the badge must say 2; the entry's text
    // must include the later one.
    await expect.poll(() => entry.locator('[data-test="unread"]').innerText(), { timeout: 5000 }).toBe('2');
    await expect.poll(() => entry.innerText()).toContain('我带相机');
    await expectAccessible(pageB, 'messages');
    await entry.locator('.conversation').click();
    await expect.poll(() => topRoute(pageB)).toBe('pages/Chat/Chat');
    await expect.poll(() => bubbles(pageB)).toEqual(['你好，周末一起去鉴湖吗', '我带相机']);
    await say(pageB, '好呀，九点见');

    // A's page has not been reloaded or moved since sending, so the third bubble can only have
    // arrived live.
    await expect.poll(() => bubbles(pageA)).toEqual(['你好，周末一起去鉴湖吗', '我带相机', '好呀，九点见']);

    // A comments on B's post: B's page shows the notice, and a tap on it opens the post.
    const commented = await a.context.request.post(`${app.base}t/article/evaluate`, { headers: { token: a.token }, form: { articleId: postOfB!, content: '照片拍得真好' } });
    expect(await commented.json()).toMatchObject({ code: 0 });
    const notice = pageB.locator('.push-notice:visible');
    await expect.poll(() => notice.innerText(), { timeout: 5000 }).toContain('照片拍得真好');
    // over the chat, the notice leaves its title bar's back button free
    const back = (await screen(pageB).locator('.van-nav-bar__left').boundingBox())!;
    // Compares the notice's top edge with the button's bottom edge: a button at y 10 with height
    // 30 needs the notice at 40 or lower. It is polled because the notice may still be moving into
    // place.
    await expect.poll(async () => (await notice.boundingBox())!.y).toBeGreaterThanOrEqual(back.y + back.height);
    await notice.click();
    await expect.poll(() => topRoute(pageB)).toBe('pages/index/ArticleDetail');
    expect(new URL(pageB.url()).hash).toContain(`id=${postOfB}`);
    await a.context.close();
    await b.context.close();
  });
});
