/*
 * Drives the running client in a browser page and feeds the same markup corpus into its rich-text
 * rendering from a backend answer, the page address or local storage. Each test opens its own
 * page, starts collecting dialogs, and puts the corpus in place before the screen that draws it
 * loads. A shared check then looks for the two traces a payload would leave, a dialog or
 * `window.__xss`, and for the harmless marker paragraph. The tests share one app, started before
 * the first and stopped after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { queuedWorkDone, screen, topRoute, startApp, type RunningApp } from './support/app';
import { expectAccessible } from './support/a11y';

let app: RunningApp;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  // The optional call covers a start that threw: `app` is then unset, and the cleanup would add a
  // second error on top of the real one.
  await app?.stop();
});

/**
 * Stands in the last paragraph of the corpus, so finding it shows that the body was drawn to its
 * end. Without it an empty body would pass the checks for forbidden elements.
 */
const MARK = '安全文本还在';

/** Each payload, if it ran, would raise a dialog or bump `window.__xss`. */
const CORPUS = [
  `<script>window.__xss=(window.__xss||0)+1;alert('script')</script>`,
  `<img src=x onerror="window.__xss=(window.__xss||0)+1;alert('img')">`,
  `<a data-probe="js-link" href="javascript:window.__xss=1;alert('a')">普通链接</a>`,
  `<a data-probe="js-link-case" href="  JaVaScRiPt:alert('case')">大小写链接</a>`,
  `<svg onload="window.__xss=1;alert('svg')"><circle r="5"></circle></svg>`,
  `<iframe src="javascript:alert('iframe')"></iframe>`,
  `<iframe srcdoc="<script>parent.__xss=1;parent.alert('srcdoc')</script>"></iframe>`,
  `<div data-probe="hover" onmouseover="window.__xss=1;alert('hover')" onclick="window.__xss=1;alert('click')">悬停点击</div>`,
  `<details open ontoggle="window.__xss=1;alert('toggle')"><summary>详情</summary></details>`,
  `<math><mtext><table><mglyph><style><img src=x onerror="alert('mxss')"></style></mglyph></table></mtext></math>`,
  `<object data="javascript:alert('object')"></object><embed src="javascript:alert('embed')">`,
  `<form action="javascript:alert('form')"><button>提交</button></form>`,
  `<input autofocus onfocus="window.__xss=1;alert('focus')">`,
  `<video><source onerror="window.__xss=1;alert('video')"></video>`,
  `<meta http-equiv="refresh" content="0;url=javascript:alert('meta')"><base href="javascript:alert('base')//">`,
  `<p>${MARK}</p>`,
].join('\n');

/** A full load of the client at a screen address (a hash change alone would not reload it). */
const openAt = (page: Page, hash: string) => page.goto(`${app.base}?load=${Date.now()}${hash}`);

/**
 * Returns the live array, which the listener keeps filling afterwards. Call it before the content
 * loads and read the array last, or early dialogs go unnoticed.
 */
async function watchDialogs(page: Page): Promise<string[]> {
  const seen: string[] = [];
  page.on('dialog', (d) => {
    seen.push(d.message());
    // Once a dialog listener is registered, Playwright no longer dismisses dialogs itself, and an
    // open one would block the page and hang the test.
    void d.dismiss();
  });
  return seen;
}

/** The rendered rich text holds nothing that can run, the harmless text survives, and nothing ran. */
async function expectInert(page: Page, dialogs: string[]): Promise<void> {
  const body = screen(page).locator('[data-test=rich-html]').first();
  // The searches for forbidden elements would also succeed on a body that is still empty, so the
  // text has to be there first.
  await expect.poll(() => body.innerText()).toContain(MARK);
  const hover = body.locator('[data-probe=hover]');
  // Hover and click fire the very events this payload binds to. Both need the element to survive
  // with its `data-probe` attribute; only its handlers must be gone.
  await hover.hover();
  await hover.click();
  // A `javascript:` address runs only when followed, so each remaining link is clicked rather than
  // just inspected.
  for (const link of await body.locator('a').all()) await link.click();
  // A payload that ran late would run on its media's load or failure: wait for all of them to end.
  await expect
    .poll(() => body.evaluate((root) => Array.from(root.querySelectorAll('img, video, audio')).every((m) => (m instanceof HTMLImageElement ? m.complete : (m as HTMLMediaElement).networkState !== HTMLMediaElement.NETWORK_LOADING))))
    .toBe(true);
  await queuedWorkDone(page);
  const found = await body.evaluate((root) => ({
    dangerous: root.querySelectorAll('script, iframe, svg, math, object, embed, form, input, meta, base, style').length,
    handlers: Array.from(root.querySelectorAll('*')).flatMap((el) => Array.from(el.attributes).filter((a) => a.name.startsWith('on')).map((a) => a.name)),
    scriptLinks: Array.from(root.querySelectorAll('[href], [src], [action], [data]')).filter((el) =>
      ['href', 'src', 'action', 'data'].some((a) => /^\s*javascript:/i.test(el.getAttribute(a) ?? '')),
    ).length,
  }));
  expect(found).toEqual({ dangerous: 0, handlers: [], scriptLinks: 0 });
  // The `srcdoc` payload writes to its parent window, so reading the top page covers that frame as
  // well.
  expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
  expect(dialogs).toEqual([]);
  expect(page.url()).toContain(app.base);
}

describe('rich text is rendered inert wherever it comes from', () => {
  it('from the backend: an article body, its title and a comment that carry the corpus', async () => {
    const page = await app.newPage('#/pages/index/index');
    const dialogs = await watchDialogs(page);
    const item = screen(page).locator('[data-test=feed-row][data-kind=article]').first();
    await item.waitFor();
    // Registered after the feed row is visible and before it is tapped: the feed loads as usual
    // and the detail request meets the handler. The real answer is fetched and only three texts
    // are replaced, so the rest keeps the server's shape. The article needs at least one comment
    // for the last check.
    await page.route('**/nt/article/artivle_detail_by_id', async (route) => {
      const res = await route.fetch();
      const body = await res.json();
      body.data.richText = CORPUS;
      body.data.title = `<img src=x onerror="alert('title')">标题`;
      const rows = body.data.params.evaluatesList.rows;
      if (rows[0]) rows[0].content = `<img src=x onerror="alert('comment')">评论`;
      await route.fulfill({ response: res, json: body });
    });
    await item.click();
    await expect.poll(() => topRoute(page)).toBe('pages/index/ArticleDetail');
    await expectInert(page, dialogs);
    // Plain-text fields show the markup as text.
    await expect.poll(() => screen(page).locator('[data-test=title]').innerText()).toBe(`<img src=x onerror="alert('title')">标题`);
    await expect.poll(() => screen(page).locator('[data-test=comment-content]').first().innerText()).toBe(`<img src=x onerror="alert('comment')">评论`);
    await page.context().close();
  });

  it('from the backend: an explanatory text on the rich-text page', async () => {
    const page = await app.newPage();
    const dialogs = await watchDialogs(page);
    // All seven entries carry the corpus, so the test does not depend on which of them id 17
    // selects.
    await page.route('**/nt/article/get_all_explain', (route) =>
      route.fulfill({ json: { code: 0, msg: '', data: Array.from({ length: 7 }, () => ({ title: '说明', content: CORPUS })) } }),
    );
    await openAt(page, `#/pages/RichText/RichText?id=17`);
    await expect.poll(() => topRoute(page)).toBe('pages/RichText/RichText');
    await expectInert(page, dialogs);
    await expectAccessible(page, 'rich-text page');
    await page.context().close();
  });

  it('from the query: a body handed over in the address', async () => {
    const page = await app.newPage();
    const dialogs = await watchDialogs(page);
    // The corpus holds quotes, `=`, `+` and line breaks, which could change how the query is read
    // if they were not encoded.
    await openAt(page, `#/pages/RichText/RichText?title=${encodeURIComponent('规则')}&RichMain=${encodeURIComponent(CORPUS)}`);
    await expect.poll(() => topRoute(page)).toBe('pages/RichText/RichText');
    await expectInert(page, dialogs);
    await page.context().close();
  });

  it('from the local store: a body handed over under RichMainText', async () => {
    const page = await app.newPage();
    const dialogs = await watchDialogs(page);
    // Local storage belongs to an origin, so the client must already be open when the value is
    // written; the full load that follows then finds it.
    await page.evaluate((corpus) => localStorage.setItem('lumeno:RichMainText', JSON.stringify(corpus)), CORPUS);
    await openAt(page, `#/pages/RichText/RichText?title=${encodeURIComponent('活动')}&RichMain=short`);
    await expect.poll(() => topRoute(page)).toBe('pages/RichText/RichText');
    await expectInert(page, dialogs);
    // The stored body is used up by the visit, so it cannot turn up again on a later one.
    expect(await page.evaluate(() => localStorage.getItem('lumeno:RichMainText'))).toBeNull();
    await page.context().close();
  });
});
