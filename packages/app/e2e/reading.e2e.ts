/*
 * Follows a reader through articles in the browser: liking, commenting and replying, sharing, the
 * advertisement among the comments, and arriving by a link. One app serves all the tests and is
 * changed by what they write, so counts, floors and titles are compared with what the screen
 * showed just before, not with fixed values. Each test closes the browser contexts it used. Where
 * the app has to start afresh at another address, the load number in the query differs, because a
 * new hash alone would not reload the page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { queuedWorkDone, screen, topRoute, startApp, type RunningApp } from './support/app';
import { expectAccessible } from './support/a11y';
import { signedInPage } from './support/signIn';

let app: RunningApp;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.stop();
});

const toasts = (page: Page) => page.locator('.van-toast:visible').allInnerTexts();

describe('reading an article in the browser', () => {
  it('signed in: open an article from home, like a comment, comment, reply, open the thread, share', async () => {
    const page = await signedInPage(app);

    // Home → an article with comments (the feed's newest posts have some).
    const item = screen(page).locator('[data-test=feed-row][data-kind=article]').first();
    await item.waitFor();
    const title = (await item.innerText()).split('\n')[0].trim();
    await item.click();
    await expect.poll(() => topRoute(page)).toBe('pages/index/ArticleDetail');
    const detail = screen(page);
    await expect.poll(() => detail.locator('[data-test=title]').innerText()).toBe(title);
    expect(page.url()).toMatch(/#\/pages\/index\/ArticleDetail\?id=\d+&userId=\d+/);
    await detail.locator('[data-test=comment]').first().waitFor();
    await expectAccessible(page, 'article detail');

    // Like the first comment: the count moves by one and the icon fills.
    const firstLike = detail.locator('[data-test=comment]').first().locator('[data-test=like]');
    // Strips all but the digits: 赞 12 becomes 12, and a label without digits becomes 0.
    const count = async () => Number((await firstLike.innerText()).replace(/\D/g, ''));
    // The resident may have liked this comment already, and then the tap takes the like back: from
    // 5, an unliked comment goes to 6 and a liked one to 4.
    const wasLiked = (await firstLike.getAttribute('class'))!.includes('is-liked');
    const before = await count();
    await firstLike.click();
    await expect.poll(count).toBe(before + (wasLiked ? -1 : 1));
    await expect.poll(async () => (await firstLike.getAttribute('class'))!.includes('is-liked')).toBe(!wasLiked);

    // Write a comment: it appears on top with the next floor and the reader's name.
    const topFloor = Number((await detail.locator('[data-test=floor]').first().innerText()).replace('楼', ''));
    const input = detail.locator('[data-test=comment-input]');
    await input.click();
    await detail.locator('[data-test=send]').waitFor();
    await input.fill('夜里的仓桥直街太美了');
    await detail.locator('[data-test=send]').click();
    await expect.poll(() => detail.locator('[data-test=comment-content]').first().innerText()).toBe('夜里的仓桥直街太美了');
    // Floors count upward and the newest stands first: if 12楼 was on top, the new comment is 13楼.
    expect(await detail.locator('[data-test=floor]').first().innerText()).toBe(`${topFloor + 1}楼`);
    expect(await input.inputValue()).toBe('');

    // Reply to it: the preview shows under the comment.
    await input.blur();
    const mine = detail.locator('[data-test=comment]').first();
    await mine.locator('[data-test=reply]').click();
    // One field writes both comments and replies, so its focus is the sign that the reply tap has
    // taken effect; text sent earlier could go out as a plain comment.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-test'))).toBe('comment-input');
    await input.fill('补一张夜景');
    await detail.locator('[data-test=send]').click();
    await expect.poll(() => mine.locator('[data-test=reply-previews]').innerText()).toContain('补一张夜景');

    // The thread shows the comment and the reply, as the server has them.
    await input.blur();
    await mine.locator('[data-test=comment-content]').click();
    await expect.poll(() => topRoute(page)).toBe('pages/index/ArticleComment');
    const thread = screen(page);
    await expect.poll(() => thread.locator('[data-test=thread-header] [data-test=comment-content]').innerText()).toBe('夜里的仓桥直街太美了');
    await expect.poll(() => thread.locator('[data-test=reply-row]').allInnerTexts()).toEqual([expect.stringContaining('补一张夜景')]);
    await expectAccessible(page, 'reply thread');
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('pages/index/ArticleDetail');

    // Share to moments: without a system share sheet the link sheet names the scene and offers a copy.
    await expect.poll(async () => (await toasts(page)).length, { timeout: 4000 }).toBe(0);
    await detail.locator('[data-test=share]').click();
    await page.locator('[data-test=share-moments]').click();
    const sheet = page.locator('[data-test=share-sheet]');
    await sheet.waitFor();
    await expectAccessible(page, 'share link sheet');
    expect(await sheet.locator('[data-test=share-scene]').innerText()).toBe('分享到朋友圈');
    const link = await sheet.locator('[data-test=share-link]').innerText();
    const userId = await page.evaluate(() => localStorage.getItem('lumeno:userId'));
    // The pattern needs ? or & right before id, so the userId in the same address is not taken for
    // the article's.
    const [, artId] = /[?&]id=(\d+)/.exec(page.url())!;
    // code carries the sharer's own id, parsed from its stored JSON form, and ArtId the article's;
    // userId may be any number. For resident 7 and article 42 a link ending in
    // code=7&userId=3&ArtId=42 fits.
    expect(link).toMatch(new RegExp(`#/pages/RichText/RichText\\?code=${JSON.parse(userId!)}&userId=\\d+&ArtId=${artId}$`));
    await sheet.locator('[data-test=share-copy]').click();
    // Exactly one toast is allowed, which is why earlier ones were waited out before sharing.
    await expect.poll(() => toasts(page)).toEqual([expect.stringContaining('链接已复制')]);

    // Back closes the sheet first and leaves the article open; the next back leaves it, with nothing of it over the home.
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    // Read once without polling: the route must not have moved, since this back was used up by the
    // sheet.
    expect(await topRoute(page)).toBe('pages/index/ArticleDetail');
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('pages/index/index');
    expect(await page.locator('[data-test=share-sheet], .share-box:visible').count()).toBe(0);
    await page.context().close();

    // Whoever follows the link sees that article, signed in or not.
    const visitor = await app.newPage(link.slice(link.indexOf('#')));
    // The link names RichText, yet the article's detail screen ends up on top, so the visitor is
    // led on from that route.
    await expect.poll(() => topRoute(visitor)).toBe('pages/index/ArticleDetail');
    await expect.poll(() => screen(visitor).locator('[data-test=title]').innerText()).toBe(title);
    await visitor.context().close();
  });

  it('the in-article advertisement stands after the fifth comment and leads to the second screen', async () => {
    const page = await app.newPage('#/pages/index/index');
    await screen(page).locator('[data-test=feed-row][data-kind=article]').first().waitFor();
    // An article of the feed with at least five comments.
    let target: { id: number; userId: number } | null = null;
    // Rows are read as they stand, hence the wait for the first one above. The loop then asks the
    // server for each article in turn and stops at the first with five comments or more, the
    // fewest that leave a place after the fifth.
    for (const id of await screen(page).locator('[data-test=feed-row][data-kind=article]').evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))) {
      const res = await page.request.post(`${app.base}nt/article/artivle_detail_by_id`, { form: { id: String(id), pageNum: '1', pageSize: '10', type: '0' } });
      const data = (await res.json()).data;
      if (data.params.evaluatesList.total >= 5) {
        target = { id: data.id, userId: data.userId };
        break;
      }
    }
    expect(target).not.toBeNull();
    // Written as JSON before the load below, so that the app finds it in storage when it starts.
    await page.evaluate(() => localStorage.setItem('lumeno:adcode', JSON.stringify('330602')));
    await page.goto(`${app.base}?load=2#/pages/index/ArticleDetail?id=${target!.id}&userId=${target!.userId}`);
    const detail = screen(page);
    const advert = detail.locator('[data-test=advert]');
    await advert.waitFor();
    // Counts the advert's sibling comments that stand before it in document order. With seven
    // comments, the five above it report the advert as FOLLOWING and the two below do not, which
    // gives 5.
    expect(await advert.evaluate((el) => Array.from(el.parentElement!.children).filter((c) => c.matches('[data-test=comment]') && c.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING).length)).toBe(5);
    expect(await advert.innerText()).toContain('广告');
    // The second screen asks for advertisements too: once their answer is in, it would have drawn one.
    const secondAdverts = page.waitForResponse((r) => r.url().includes('get_now_evaluate_advert'));
    await advert.click();
    await expect.poll(() => topRoute(page)).toBe('pages/index/ArticleDetailnew');
    const second = screen(page);
    await second.locator('[data-test=title]').waitFor();
    await expectAccessible(page, 'second detail screen');
    // An absence proves nothing until the answer has arrived in full and the page has worked
    // through it; both waits must come before the count.
    await (await secondAdverts).finished();
    await queuedWorkDone(page);
    expect(await second.locator('[data-test=advert]').count()).toBe(0);
    await page.context().close();
  });

  it('where the browser has a share sheet, it gets the card with its scene; an invitation link opens the home', async () => {
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    // The script runs in every new document of this context before the page's own code, so the app
    // finds a share function from the start. It resolves at once and keeps the card on window,
    // where it lasts until the next load.
    await context.addInitScript(() => {
      Object.defineProperty(navigator, 'share', { value: async (data: ShareData) => void ((window as unknown as { __shared: ShareData }).__shared = data) });
    });
    const page = await context.newPage();
    await page.goto(`${app.base}#/pages/index/index`);
    const item = screen(page).locator('[data-test=feed-row][data-kind=article]').first();
    await item.waitFor();
    await item.click();
    await expect.poll(() => topRoute(page)).toBe('pages/index/ArticleDetail');
    const title = await screen(page).locator('[data-test=title]').innerText();
    await screen(page).locator('[data-test=share]').click();
    await page.locator('[data-test=share-chat]').click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __shared?: ShareData }).__shared)).toBeDefined();
    const data = await page.evaluate(() => (window as unknown as { __shared: ShareData }).__shared);
    expect(data.title).toBe(title);
    // The scene is followed by one to thirty characters; the u flag counts an emoji outside the
    // basic plane as one, not two.
    expect(data.text).toMatch(/^【分享给微信好友】.{1,30}$/u);
    expect(data.url).toMatch(/#\/pages\/RichText\/RichText\?code=&userId=\d+&ArtId=\d+$/);
    expect(await page.locator('[data-test=share-sheet]').count()).toBe(0);

    await page.goto(`${app.base}?load=3#/?code=3`);
    await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe('pages/index/index');
    await context.close();
  });

  it('a deep link opens an article for a visitor; a picture opens the preview; the comment icon scrolls down to the comments', async () => {
    // An article whose body has pictures and which has comments, as the list answers it.
    const list = (await (await fetch(`${app.base}nt/article/artivle_list?pageNum=1&pageSize=50`)).json()) as { rows: { id: number; isVideo: number; pics: string; evaluateNum: number }[] };
    // Takes the first article that is no video, has pictures and has comments; pics is itself a
    // JSON string, hence the parse. If none of the rows fits, the read of id throws and the test
    // stops here.
    const id = list.rows.find((r) => !r.isVideo && JSON.parse(r.pics).length > 0 && r.evaluateNum > 0)!.id;
    const page = await app.newPage('#/pages/index/index');
    await screen(page).locator('[data-test=feed-row][data-kind=article]').first().waitFor();
    await page.goto(`${app.base}?load=1#/pages/index/ArticleDetail?id=${id}&userId=1`);
    await expect.poll(() => topRoute(page)).toBe('pages/index/ArticleDetail');
    const detail = screen(page);
    await detail.locator('[data-test=title]').waitFor();
    // A picture of the body opens the full-screen preview.
    await detail.locator('[data-test=rich-html] img').first().click();
    await page.locator('.van-image-preview').waitFor();
    await page.locator('.van-image-preview').tap();
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' });
    await detail.locator('[data-test=comment]').first().waitFor();
    await detail.locator('[data-test=comment-icon]').click();
    const scroller = detail.locator('.page-scroll');
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    // The first comment's author shows just below the pinned title area and tabs, not under them.
    const firstCommentBelowBars = () =>
      detail.evaluate((el) => {
        const box = (part: string) => el.querySelector(`[data-test=${part}]`)!.getBoundingClientRect();
        const scrollerTop = el.querySelector('.page-scroll')!.getBoundingClientRect().top;
        // Distance from the bottom of the pinned bars to the comment: with the scroller at 50, the
        // comment at 210 and bars 110 and 50 high, 210 - 50 - 110 - 50 is 0. A tiny negative rest
        // rounds to -0, which toBe tells apart from 0, so || 0 turns it into plain 0.
        return Math.round(box('comment').top - scrollerTop - box('detail-top').height - box('comment-tabs').height) || 0;
      });
    await expect.poll(firstCommentBelowBars).toBe(0);
    await page.context().close();
  });
});
