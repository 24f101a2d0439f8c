/*
 * Drives the property screens and the merchant settlement through a browser against one running
 * app, which both tests share. Each test opens a page of its own, walks from screen to screen by
 * tapping, polls for the expected route before it works on a screen, and closes its browser
 * context at the end. Text read on one screen, such as a development's name, is carried along and
 * expected again later. The settlement test also steps outside the page, to an npm command that
 * changes the merchant's state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screen, topRoute, startApp, type RunningApp } from './support/app';
import { TINY_PNG, npmCommand } from './support/commands';
import { expectAccessible } from './support/a11y';
import { registeredPage } from './support/signIn';

let app: RunningApp;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.stop();
});


const toasts = (page: Page) => page.locator('.van-toast:visible').allInnerTexts();

/**
 * allInnerTexts does not wait, so the toasts are read again until one contains the text or five
 * seconds pass. Joining them lets a toast match even when another is visible beside it.
 */
async function toastSays(page: Page, text: string): Promise<void> {
  await expect.poll(async () => (await toasts(page)).join('|'), { timeout: 5000 }).toContain(text);
}

const review = (...args: string[]) => npmCommand(app, 'review', ...args);

/**
 * Returns only once the tab's route is on top, since the click can resolve before the app has
 * changed screens; callers can use screen(page) at once.
 */
async function openTab(page: Page, text: string, route: string): Promise<void> {
  await page.locator('[data-test=tab]', { hasText: text }).click();
  await expect.poll(() => topRoute(page)).toBe(route);
}

describe('property, cars and decoration in the browser', () => {
  it('from home: the property plate, a hot development and one of its special items, then a consult', async () => {
    const page = await app.newPage('#/pages/index/index');
    await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe('pages/index/index');
    await screen(page).locator('[data-test=shortcut][data-id="1"]').click();
    await expect.poll(() => topRoute(page)).toBe('pages/HouseProperty/House');
    const plate = screen(page);
    await expect.poll(() => plate.locator('[data-test=plate-title]').innerText()).toBe('房产');
    await plate.locator('[data-test=feed-row]').first().waitFor();
    await plate.locator('[data-test=pinned-row]').first().waitFor();
    expect(await plate.locator('[data-test=nav-half]').allInnerTexts()).toEqual(['最新发布', '精华贴']);
    await expectAccessible(page, 'property plate');

    await plate.locator('[data-test=plate-shortcut]', { hasText: '热卖楼盘' }).click();
    await expect.poll(() => topRoute(page)).toBe('pages/HotHouse/HotHouse');
    const hot = screen(page).locator('[data-test=hot-item]').first();
    await hot.waitFor();
    const development = (await hot.innerText()).trim();
    await expectAccessible(page, 'hot developments');
    await hot.click();
    await expect.poll(() => topRoute(page)).toBe('pages/HouseProperty/HouseDetail');
    const detail = screen(page);
    await expect.poll(() => detail.locator('[data-test=detail-brief]').innerText()).toContain(development);
    const item = detail.locator('[data-test=feed-row]').first();
    await item.waitFor();
    await expectAccessible(page, 'hot development detail');
    const itemTitle = (await item.locator('[data-test=title]').innerText()).trim();
    await item.locator('.feed-item__open').click();
    await expect.poll(() => topRoute(page)).toBe('pages/RichText/RichText');
    await expect.poll(() => screen(page).locator('.title-bar').innerText()).toContain(itemTitle);
    await screen(page).locator('.rich-page__body p').first().waitFor();

    // Three backs undo three steps: RichText to HouseDetail, to HotHouse, to House. Just the last
    // route is checked, and plate, taken on the first visit, is then used again.
    await page.goBack();
    await page.goBack();
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('pages/HouseProperty/House');
    await plate.locator('[data-test=plate-shortcut]', { hasText: '买房咨询' }).click();
    await expect.poll(() => topRoute(page)).toBe('pages/HouseProperty/HouseConsult');
    const form = screen(page);
    await form.getByPlaceholder('请输入您的姓名').fill('王先生');
    await form.getByPlaceholder('请输入您的联系电话').fill('13812345678');
    await form.getByPlaceholder('请填写您的意向楼盘').fill(development);
    await form.getByPlaceholder('请填写您的意向户型').fill('三室两厅');
    await expectAccessible(page, 'consult form');
    // This button's name has a space inside, unlike the 提交 of the settlement form, and the lookup
    // by name needs it.
    await form.getByRole('button', { name: '提 交' }).click();
    // The toast is checked first because it is short-lived, while the route stays at House once
    // the form has closed itself.
    await toastSays(page, '提交成功，我们会尽快与您联系');
    await expect.poll(() => topRoute(page)).toBe('pages/HouseProperty/House');
    await page.context().close();
  });

  it('a new resident applies for settlement with a licence, is approved by the review command and may open 我的广告', async () => {
    const page = await registeredPage(app, '13955558888', '新店主小林');
    await openTab(page, '我的', 'pages/My/My');
    await screen(page).locator('.van-grid-item', { hasText: '我的广告' }).click();
    await toastSays(page, '请先进行商家入驻,通过审核即可投放');

    await screen(page).locator('.van-grid-item', { hasText: '商家入驻' }).click();
    await expect.poll(() => topRoute(page)).toBe('pages/My/SettledEnterprise');
    const form = screen(page);
    await form.getByPlaceholder('请输入您的姓名').fill('林小店');
    await form.getByPlaceholder('请输入您的联系电话').fill('13955558888');
    await form.getByPlaceholder('请填写商家名称').fill('小林鲜花铺');
    await form.getByPlaceholder('请填写联系地址').fill('越城区解放南路18号');
    // Not awaited here: the chooser opens only through the click on the next line, so waiting now
    // would never get there, and listening after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await form.locator('[data-test=pic-uploader] .van-uploader__upload').click();
    await (await chooser).setFiles({ name: 'licence.png', mimeType: 'image/png', buffer: TINY_PNG });
    await expect.poll(() => form.locator('[data-test=pic-uploader] .van-uploader__preview').count()).toBe(1);
    // Vant lays this mask over a picture that is uploading or has failed, so none means the upload
    // went through. The count of one preview comes first, because before the picture is added
    // there is no mask either.
    await expect.poll(() => form.locator('[data-test=pic-uploader] .van-uploader__mask').count(), { timeout: 10000 }).toBe(0);
    await expectAccessible(page, 'merchant settlement');
    await form.getByRole('button', { name: '提交' }).click();
    await toastSays(page, '提交成功，请等待审核');
    await expect.poll(() => form.locator('[data-test=merchant-state]').innerText()).toContain('正在审核');

    const userId = await page.evaluate(() => JSON.parse(localStorage.getItem('lumeno:userId') ?? 'null'));
    expect(await review('merchant', String(userId), 'approve')).toContain('已通过');

    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('pages/My/My');
    await screen(page).locator('.van-grid-item', { hasText: '我的广告' }).click();
    await expect.poll(() => topRoute(page)).toBe('pages/My/Advertising');
    expect((await toasts(page)).join('|')).not.toContain('请先进行商家入驻');
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('pages/My/My');

    await screen(page).locator('.van-grid-item', { hasText: '商家入驻' }).click();
    await expect.poll(() => topRoute(page)).toBe('pages/My/SettledEnterprise');
    await expect.poll(() => screen(page).locator('[data-test=merchant-state]').innerText()).toContain('审核通过');
    expect(await screen(page).locator('[data-test=merchant-shop] input').isDisabled()).toBe(true);
    // The licence came back as the storage keeps it, and stays.
    const licence = screen(page).locator('[data-test=pic-uploader] .van-uploader__preview');
    // A match needs an address that ends in a storage key, so the data of a locally picked file
    // would not pass.
    await expect.poll(() => licence.locator('img').getAttribute('src')).toMatch(/\/outside\/storage\/[\w-]+$/);
    // Zero counts for something only after the poll above has found the preview itself.
    expect(await licence.locator('.van-uploader__preview-delete').count()).toBe(0);
    await page.context().close();
  });
});
