/*
 * Buys a pinned post and an advertisement through the browser, from the order form over the
 * cashier to the place where the bought item shows up. Both tests share one running app, and each
 * signs in as the user who pays. Ids that the screens are not read for come straight from the
 * app's endpoints, called with the token kept in the page's local storage. The advertisement needs
 * a strict order: bought, found by its title, approved by a command outside the browser, and only
 * then looked for by a reader in a fresh context.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screen, topRoute, startApp, type RunningApp } from './support/app';
import { expectAccessible } from './support/a11y';
import { signedInPage } from './support/signIn';
import { TINY_PNG, npmCommand } from './support/commands';

let app: RunningApp;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.stop();
});

const MERCHANT = { mobile: '13800000003', password: 'lumeno2026' };
/** A district whose in-article advertisements the journey reads. */
const DISTRICT = '330604';

/**
 * Values are kept as JSON under a prefixed key. A missing key is read as the text null and so
 * comes back as null instead of failing to parse.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(`lumeno:${k}`) ?? 'null') as unknown, key);

/** An endpoint answered for the page's signed-in user, as the app would ask it. */
async function asUser<T>(page: Page, path: string, form: Record<string, string>): Promise<T> {
  // The request does not pass through the app's own code, so the token is added here by hand. The
  // path is appended to the base as it stands, which is why callers give it without a leading
  // slash.
  const res = await page.request.post(`${app.base}${path}`, { form, headers: { token: String(await stored(page, 'token')) } });
  return (await res.json()) as T;
}

async function confirmPayment(page: Page): Promise<void> {
  await screen(page).locator('[data-test=pay-confirm]').click();
  // The dialog is looked up on the whole page and not within the screen. The button on the cashier
  // alone does not pay; this second confirmation has to follow.
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click();
}

describe('pins and advertisements in the browser', () => {
  it("pins one's own post for three days from the wallet and shows it pinned above its plate", async () => {
    const page = await signedInPage(app);
    const home = screen(page);
    const bar = home.locator('[data-test=plate-bar] [data-test=plate]');
    // Two entries, 推荐 and 广场, are dropped below, so more than two are awaited to leave at least
    // one plate to work with. Reading the texts would not wait by itself.
    await expect.poll(() => bar.count()).toBeGreaterThan(2);
    const plates = (await bar.allInnerTexts()).map((t) => t.trim()).filter((t) => t !== '推荐' && t !== '广场');
    const mine = await asUser<{ rows: { id: number; title: string; plateName: string }[] }>(page, 't/article/my_article', { pageNum: '1', pageSize: '100', userId: String(await stored(page, 'userId')) });
    // The post has to belong to a plate the bar offers, since the journey begins and ends by
    // pressing that plate.
    const post = mine.rows.find((r) => plates.includes(r.plateName));
    expect(post).toBeDefined();

    await bar.filter({ hasText: post!.plateName }).click();
    await home.locator('[data-test=top-articles]').click();
    await expect.poll(() => topRoute(page)).toBe('pages/TopArticles/TopArticles');
    const form = screen(page);
    await expectAccessible(page, 'pin purchase');
    await form.locator('[data-test=pin-post]').click();
    const option = page.locator('.van-popup:visible .van-picker-column__item', { hasText: post!.title }).first();
    await option.dispatchEvent('click'); // options off the column's window are not clickable by position
    // Confirming before the picker has marked the option could take the one selected earlier.
    await expect.poll(() => option.getAttribute('class')).toContain('selected');
    await page.locator('.van-popup:visible .van-picker__confirm').click();
    await expect.poll(() => form.locator('[data-test=pin-post]').innerText()).toContain(post!.title);
    await form.locator('[data-test=pin-days] input').fill('3');
    // Three days cost 15.00, so 5.00 a day; the cashier has to ask for the same sum.
    await expect.poll(() => form.locator('[data-test=pin-price]').innerText()).toContain('15.00元');
    await form.locator('[data-test=pin-pay]').click();

    await expect.poll(() => topRoute(page)).toBe('pages/Pay/Pay');
    const cashier = screen(page);
    await expect.poll(() => cashier.locator('[data-test=pay-amount]').innerText()).toContain('¥15.00');
    // The start may be any minute, but the period has to end at 23:59 of its last day.
    await expect.poll(() => cashier.innerText()).toMatch(/\*预计投放时间为: \d{4}-\d\d-\d\d \d\d:\d\d - \d{4}-\d\d-\d\d 23:59/);
    await expectAccessible(page, 'cashier of a pin');
    await confirmPayment(page);

    await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe('pages/index/index');
    // Paying led back to the home page, so the plate is chosen again through a newly looked up
    // screen before its pinned rows are read.
    await screen(page).locator('[data-test=plate-bar] [data-test=plate]').filter({ hasText: post!.plateName }).click();
    // data-id is an attribute and therefore text, so the numeric id is turned into a string. Other
    // pinned posts may be in the list.
    await expect.poll(() => screen(page).locator('[data-test=pinned-row]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-id')))).toContain(String(post!.id));
    await page.context().close();
  });

  it('as the merchant buys an advertisement, which once approved by the review command shows under an article of its district', async () => {
    // The undefined keeps the default phone options, so that the merchant can be passed as the
    // third argument.
    const page = await signedInPage(app, undefined, MERCHANT);
    // Written as JSON, the form in which stored reads these keys, and before the route changes, so
    // the pages opened next find the district in place.
    await page.evaluate((adcode) => localStorage.setItem('lumeno:adcode', JSON.stringify(adcode)), DISTRICT);
    await page.evaluate(() => (location.hash = '#/pages/My/Advertising'));
    await expect.poll(() => topRoute(page)).toBe('pages/My/Advertising');
    await expect.poll(() => screen(page).locator('[data-test=advert-row]').count()).toBeGreaterThan(0);
    await expectAccessible(page, 'my advertisements');
    await screen(page).getByRole('button', { name: '投放' }).click();

    await expect.poll(() => topRoute(page)).toBe('pages/Advertising/PublishAdvertising');
    const form = screen(page);
    await form.locator('[data-test=advert-days] input').fill('2');
    await form.locator('[data-test=advert-title] input').fill('兰亭茶社');
    await expect.poll(() => form.locator('[data-test=advert-price]').innerText()).toContain('10.00元');
    // The angle brackets are there on purpose: the article and the advertisement must later show
    // them as typed, which fails if the text is taken for markup.
    await form.locator('[data-test=advert-content] textarea').fill('新茶上市，买一送一 <限时>');
    for (const n of [1, 2, 3]) {
      // The wait for the file chooser starts before the click; started afterwards, it could miss
      // the event. It is awaited only once the click has been made.
      const chooser = page.waitForEvent('filechooser');
      await form.locator('[data-test=pic-uploader] .van-uploader__upload').click();
      await (await chooser).setFiles({ name: `ad${n}.png`, mimeType: 'image/png', buffer: TINY_PNG });
      // One more preview per round: the next picture is not chosen until this one is listed.
      await expect.poll(() => form.locator('[data-test=pic-uploader] .van-uploader__preview').count()).toBe(n);
    }
    // The uploader lays a mask over a picture while it is uploading or has failed. Zero masks
    // means the three pictures are through and the form can be paid for.
    await expect.poll(() => form.locator('[data-test=pic-uploader] .van-uploader__mask').count(), { timeout: 10000 }).toBe(0);
    // With three pictures in place the form offers no button for a fourth.
    expect(await form.locator('[data-test=pic-uploader] .van-uploader__upload:visible').count()).toBe(0);
    await expectAccessible(page, 'advertisement form');
    await form.locator('[data-test=advert-pay]').click();

    await expect.poll(() => topRoute(page)).toBe('pages/Pay/Pay');
    // The advertising notice opens with the cashier; a tap beside it closes it.
    const notice = page.locator('.pay__notice:visible');
    await expect.poll(() => notice.innerText()).toContain('广告说明');
    // A click without a position goes to the middle of the overlay, where the notice may lie on
    // top; the corner at 10, 10 hits the overlay itself.
    await page.locator('.van-overlay:visible').click({ position: { x: 10, y: 10 } });
    await notice.waitFor({ state: 'hidden' });
    await expect.poll(() => screen(page).locator('[data-test=pay-amount]').innerText()).toContain('¥10.00');
    await confirmPayment(page);

    await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe('pages/My/Advertising');
    const bought = screen(page).locator('[data-test=advert-row]', { hasText: '兰亭茶社' }).first();
    await expect.poll(() => bought.locator('[data-test=advert-state]').innerText()).toBe('审核中');
    const ads = await asUser<{ rows: { id: number; title: string }[] }>(page, 't/article/my_ads', { pageNum: '1', pageSize: '10' });
    // The review command takes an id, so the new advertisement is found by its title through the
    // endpoint.
    const advertId = ads.rows.find((a) => a.title === '兰亭茶社')!.id;
    expect(await npmCommand(app, 'review', 'advert', String(advertId), 'approve')).toContain('已通过');

    // Shown again, the list starts over and finds it running.
    await page.reload();
    await expect.poll(() => topRoute(page)).toBe('pages/My/Advertising');
    const running = screen(page).locator('[data-test=advert-row]', { hasText: '兰亭茶社' }).first();
    // An approved advertisement carries no state label at all, so its absence is checked and not
    // another text.
    await expect.poll(() => running.locator('[data-test=advert-state]').count()).toBe(0);
    await running.click();
    await expect.poll(() => topRoute(page)).toBe('pages/index/ArticleDetail');
    await expect.poll(() => screen(page).innerText()).toContain('新茶上市，买一送一 <限时>');
    await page.context().close();

    // A reader in the district opens one of its articles with five comments or more. Their phone
    // draws the last of the running advertisements, the newest: the one just approved.
    const context = await app.newContext();
    // Installed before the page opens, so it runs ahead of the app's scripts in each document
    // loaded. With an index taken as floor(random × n), four advertisements give floor(3.999996) =
    // 3, the last one.
    await context.addInitScript(() => (Math.random = () => 0.999999));
    const reader = await context.newPage();
    // Local storage belongs to an origin, so the app has to be loaded once before the district can
    // be written.
    await reader.goto(app.base);
    await reader.evaluate((adcode) => localStorage.setItem('lumeno:adcode', JSON.stringify(adcode)), DISTRICT);
    const list = await (await reader.request.post(`${app.base}nt/article/artivle_list`, { form: { pageNum: '1', pageSize: '50', adcode: DISTRICT } })).json();
    let target: { id: number; userId: number } | null = null;
    // The details are asked for one at a time, and the search stops at the first article with at
    // least five comments, so no more requests are made than needed.
    for (const row of list.rows as { id: number; userId: number }[]) {
      const detail = await (await reader.request.post(`${app.base}nt/article/artivle_detail_by_id`, { form: { id: String(row.id), pageNum: '1', pageSize: '10', type: '0' } })).json();
      if (detail.data.params.evaluatesList.total >= 5) {
        target = row;
        break;
      }
    }
    // If no article qualifies, the test ends here with a clear failure instead of building an
    // address from null.
    expect(target).not.toBeNull();
    // The added query makes this a different document address. With only the hash changed, the
    // browser would keep the running app, which started before the district was stored.
    await reader.goto(`${app.base}?load=2#/pages/index/ArticleDetail?id=${target!.id}&userId=${target!.userId}`);
    const advert = screen(reader).locator('[data-test=advert]');
    await expect.poll(() => advert.innerText(), { timeout: 10000 }).toContain('兰亭茶社');
    expect(await advert.innerText()).toContain('新茶上市，买一送一 <限时>');
    await expectAccessible(reader, 'article with the advertisement');
    await context.close();
  });
});
