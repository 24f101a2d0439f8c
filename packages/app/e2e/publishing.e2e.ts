/*
 * Writes posts in the editor in a browser and checks what survives the trip: a draft must come
 * back with everything it held, and a published post must appear first on the square with its
 * picture stored. Both tests share one app and its data, so a draft left behind for the same
 * resident would upset the later count of two. The helpers depend on the screen on top: a draft
 * begins where the floating button is and ends on the drafts screen, from which a test must go
 * back before beginning another.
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

/** A PNG of one colour, drawn by the browser itself. */
async function picture(page: Page, colour: string): Promise<Buffer> {
  // evaluate can hand back only serialisable values, so the bytes travel as base64. The part after
  // the comma of the data URL is the picture; the part before it names the type.
  const base64 = await page.evaluate((fill) => {
    const c = document.createElement('canvas');
    c.width = 160;
    c.height = 120;
    const g = c.getContext('2d')!;
    g.fillStyle = fill;
    g.fillRect(0, 0, 160, 120);
    return c.toDataURL('image/png').split(',')[1];
  }, colour);
  return Buffer.from(base64, 'base64');
}

/**
 * Needs a screen with the floating button on top. The button is tapped first, then the entry with
 * trigger 0, and the editor is ready for use when the route has changed.
 */
async function openEditor(page: Page): Promise<void> {
  await screen(page).locator('[data-test=fab]').click();
  await screen(page).locator('[data-test=fab-entry][data-trigger="0"]').click();
  await expect.poll(() => topRoute(page)).toBe('pages/index/Publish');
}

/** The newest post of the home screen's "广场", which lists every plate's posts. */
async function newestOnSquare(page: Page) {
  await screen(page).locator('[data-test=plate]', { hasText: '广场' }).click();
  // What comes back is a locator, looked up anew at each use, so nothing here waits for the
  // square's list to load; callers poll on it.
  return screen(page).locator('[data-test=feed-row][data-kind=article]').first();
}

/** Gives the editor a title and keeps it as a draft; the drafts screen takes its place. */
async function keepDraft(page: Page, title: string): Promise<void> {
  await openEditor(page);
  await screen(page).locator('[data-test=title] input').fill(title);
  await screen(page).locator('[data-test=publish-cancel]').click();
  // Without exact the name would match as a substring, so a button such as 不保留 would fit as well.
  await page.locator('.van-dialog:visible', { hasText: '是否保留此次编辑？' }).getByRole('button', { name: '保留', exact: true }).click();
  await expect.poll(() => topRoute(page)).toBe('pages/My/Drafts');
  await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(0);
}

// A point in 越城区, 绍兴市, for the place picker.
const YUECHENG = { latitude: 29.9958, longitude: 120.5861 };

/** The name of a plate that has classifications, as the server answers them. */
async function classifiedPlate(): Promise<string> {
  // Posts a form and unwraps the data field of the answer. The base address must end in a slash,
  // since the path is simply appended.
  const ask = async <T>(path: string, form: Record<string, string> = {}) =>
    ((await (await fetch(`${app.base}nt/article/${path}`, { method: 'POST', body: new URLSearchParams(form) })).json()) as { data: T }).data;
  // Plates are asked one after another and the first with a non-empty answer wins: if the first
  // two have no classifications and the third has two, the third's name is returned after three
  // such requests.
  for (const p of await ask<{ id: number; plateName: string }[]>('get_all_plate')) {
    if ((await ask<unknown[]>('two_plate_type_by_id', { id: String(p.id) })).length) return p.plateName;
  }
  throw new Error('the seed has no plate with classifications');
}

/** What the editor shows of where the post goes and whom it names. */
async function placing(page: Page) {
  const editor = screen(page);
  // innerText would wait for an element that is not there, so the count is asked first and an
  // absent field reads as an empty string at once.
  const text = async (test: string) => ((await editor.locator(`[data-test=${test}]`).count()) ? (await editor.locator(`[data-test=${test}]`).innerText()).trim() : '');
  return { plate: await text('plate'), type: await text('plate-type'), topics: await text('topic-tags'), users: await text('user-tags'), place: await text('place') };
}

describe('publishing in the browser', () => {
  it('keeps a draft with its plate, classification, topic, mention and place, and takes all of them up again', async () => {
    const page = await signedInPage(app, { geolocation: YUECHENG, permissions: ['geolocation'] });
    await openEditor(page);
    const editor = screen(page);
    await editor.locator('[data-test=title] input').fill('带齐的草稿');
    // a plate that has classifications, and its first classification
    const plate = await classifiedPlate();
    await editor.locator('[data-test=plate]').click();
    const option = page.locator('.van-popup:visible .van-picker-column__item', { hasText: plate });
    await option.dispatchEvent('click'); // options off the column's window are not clickable by position
    // Confirming takes the column's selected option, so the tap must have registered first.
    await expect.poll(() => option.getAttribute('class')).toContain('selected');
    await page.locator('.van-popup:visible .van-picker__confirm').click();
    await editor.locator('[data-test=plate-type]').click();
    await page.locator('.van-popup:visible .van-picker__confirm').click();
    await expect.poll(async () => (await placing(page)).type).not.toMatch(/请选择/);
    await editor.locator('[data-test=topic-open]').click();
    await page.locator('[data-test=topic-row]').first().click();
    await editor.locator('[data-test=user-open]').click();
    await page.locator('[data-test=user-row]').first().click();
    await editor.locator('[data-test=place-open]').click();
    await page.locator('.van-action-sheet:visible .van-action-sheet__item').first().click();
    await editor.locator('[data-test=place]').waitFor();
    const held = await placing(page);
    // Guards the comparison after reopening: with a field empty or still on its 请选择 prompt, held
    // could match an editor that restored nothing.
    expect(Object.values(held).every((v) => v !== '' && !v.includes('请选择'))).toBe(true);

    await editor.locator('[data-test=publish-cancel]').click();
    await page.locator('.van-dialog:visible', { hasText: '是否保留此次编辑？' }).getByRole('button', { name: '保留', exact: true }).click();
    await expect.poll(() => topRoute(page)).toBe('pages/My/Drafts');
    await screen(page).locator('[data-test=draft-row]', { hasText: '带齐的草稿' }).locator('[data-test=draft-open]').click();
    await expect.poll(() => topRoute(page)).toBe('pages/index/Publish');
    await expect.poll(() => placing(page)).toEqual(held);
    expect(await screen(page).locator('[data-test=title] input').inputValue()).toBe('带齐的草稿');
    // published, it leaves the drafts
    await screen(page).locator('[data-test=publish-submit]').click();
    await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe('pages/index/index');
    await page.context().close();
  });

  it('publishes a post with two pictures and a topic, keeps drafts, resumes one and deletes another', async () => {
    const page = await signedInPage(app);
    // The last digits of the clock set this run's title apart: 1700000012345 gives 2345.
    const title = `鉴湖边的黄昏${Date.now() % 10000}`;

    await openEditor(page);
    const editor = screen(page);
    await expectAccessible(page, 'post editor');
    await editor.locator('[data-test=title] input').fill(title);
    await editor.locator('[data-test=section-0] [data-test=section-text] textarea').fill('晚霞, 和乌篷船');
    const chooser = page.waitForEvent('filechooser');
    await editor.locator('[data-test=section-0] .van-uploader__upload').click();
    await (await chooser).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: await picture(page, 'rgb(200, 60, 40)') },
      { name: 'b.png', mimeType: 'image/png', buffer: await picture(page, 'rgb(40, 90, 200)') },
    ]);
    const previews = editor.locator('[data-test=section-0] .van-uploader__preview');
    await expect.poll(() => previews.count(), { timeout: 10000 }).toBe(2);
    // No mask means no picture is uploading or failed; the two previews must be there first, or an
    // empty section would pass as well.
    await expect.poll(() => editor.locator('[data-test=section-0] .van-uploader__mask').count(), { timeout: 10000 }).toBe(0);

    await editor.locator('[data-test=topic-open]').click();
    const topic = page.locator('[data-test=topic-row]').first();
    await topic.waitFor();
    const topicName = (await topic.innerText()).trim();
    await topic.click();
    await expect.poll(() => editor.locator('[data-test=topic-tags]').innerText()).toContain(topicName);

    await editor.locator('[data-test=publish-submit]').click();
    await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe('pages/index/index');
    const first = await newestOnSquare(page);
    await expect.poll(() => first.locator('[data-test=title]').innerText(), { timeout: 10000 }).toBe(title);
    await expect.poll(() => first.locator('[data-test=thumbnail] img').getAttribute('src')).toMatch(/\/outside\/storage\/[\w-]+$/);
    // decode resolves once the picture is ready and rejects for a broken one; before loading,
    // naturalWidth would be 0.
    const thumb = await first.locator('[data-test=thumbnail] img').evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth));
    expect(thumb).toBe(160);
    // the client drew the picture anew: the storage holds a JPEG, not the PNG that was picked
    const src = (await first.locator('[data-test=thumbnail] img').getAttribute('src'))!;
    // A JPEG begins with these three bytes, a PNG with 0x89 0x50 0x4e. The bytes become a plain
    // number array so they can leave the page.
    expect(await page.evaluate((u) => fetch(u).then((r) => r.arrayBuffer()).then((b) => [...new Uint8Array(b.slice(0, 3))]), src)).toEqual([0xff, 0xd8, 0xff]);

    // two drafts: one to resume, one to delete
    await keepDraft(page, '待续的游记');
    // The second draft starts from the floating button again, and the drafts screen took the
    // editor's place in the history, so one back reaches home.
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('pages/index/index');
    await keepDraft(page, '另一篇草稿');
    const drafts = screen(page);
    await expect.poll(() => drafts.locator('[data-test=draft-row]').count()).toBe(2);
    await expectAccessible(page, 'drafts');

    await drafts.locator('[data-test=draft-row]', { hasText: '待续的游记' }).locator('[data-test=draft-open]').click();
    await expect.poll(() => topRoute(page)).toBe('pages/index/Publish');
    expect(await screen(page).locator('[data-test=title] input').inputValue()).toBe('待续的游记');
    await screen(page).locator('[data-test=publish-submit]').click();
    await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe('pages/index/index');
    // The whole lookup is inside the poll, so each try taps the square again before reading the
    // first title.
    await expect.poll(async () => (await newestOnSquare(page)).locator('[data-test=title]').innerText(), { timeout: 10000 }).toBe('待续的游记');

    await page.locator('[data-test=tab]', { hasText: '我的' }).click();
    await screen(page).getByText('草稿箱').click();
    await expect.poll(() => topRoute(page)).toBe('pages/My/Drafts');
    const left = screen(page).locator('[data-test=draft-row]');
    // One expected entry checks two things: the resumed draft left the list when it was published,
    // and the other stayed.
    await expect.poll(() => left.allInnerTexts()).toEqual([expect.stringContaining('另一篇草稿')]);
    await left.first().locator('[data-test=draft-delete]').click();
    await screen(page).locator('[data-test=drafts-empty]').waitFor();
    await page.context().close();
  });
});
