/*
 * Walks through the property screens, the consult form and the merchant application against a
 * seeded server. Where one screen opens another, the test takes the recorded address and loads the
 * next screen with its query, so the hand-over is covered as well. What a list shows is checked
 * against the database by the ids of its rows, and forms are checked by the rows or states they
 * leave on the server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import House from '../src/pages/HouseProperty/House';
import HouseProperty from '../src/pages/HouseProperty/HouseProperty';
import HotHouse from '../src/pages/HotHouse/HotHouse';
import HouseDetail from '../src/pages/HouseProperty/HouseDetail';
import HouseConsult from '../src/pages/HouseProperty/HouseConsult';
import RichText from '../src/pages/RichText/RichText';
import SettledEnterprise from '../src/pages/My/SettledEnterprise';
import My from '../src/pages/My/My';
import { parseUrl } from '../src/platform/url';
import { contractPlatform, signedInPlatform, until } from './support/contract';
import type { TestServer } from '../../server/test/support/server';
import { runReview } from '../../server/src/commands/reviewCommand';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * No token is stored, so these tests run signed out; the district code alone is set, and the
 * consult test finds it again in the saved row.
 */
async function anonymous() {
  const made = await contractPlatform({ seed: true });
  server = made.server;
  made.p.store.set('adcode', '330602');
  return made.p;
}

describe('property listings against the server', () => {
  it("a trading plate shows its pins, carousel and the sale posts, and the other side the wanted ones", async () => {
    const p = await anonymous();
    const plate = House(p);
    plate.onLoad({ type: '4', title: '二手' });
    await until(() => plate.state.artList.length > 0 && plate.state.topArtList.length > 0 && plate.state.bannerList.length > 0);
    // Reads the ids at the time of the call, so the same function serves both sides of the plate.
    const sides = async () => (await server!.db.selectFrom('articles').select('two_plate_type').where('id', 'in', plate.state.artList.map((r) => r.id)).execute()).map((r) => r.two_plate_type);
    // The set reduces the rows to their distinct values: a single 3 means that no post of another
    // side is in the list.
    expect(new Set(await sides())).toEqual(new Set([3]));
    plate.handleNavIndex(1);
    // The loading status is checked as well, because rows left from the first side would otherwise
    // satisfy the length check too early.
    await until(() => plate.posts.status !== 'loading' && plate.state.artList.length > 0);
    expect(new Set(await sides())).toEqual(new Set([4]));
  });

  it('the rental screen shows the rentals, their pins and carousel', async () => {
    const p = await anonymous();
    const rentals = HouseProperty(p);
    rentals.onLoad({});
    await until(() => rentals.state.artList.length > 0 && rentals.state.topArtList.length > 0 && rentals.state.bannerList.length > 0);
    const plates = await server!.db.selectFrom('articles').select(['plate_id', 'two_plate_type']).where('id', 'in', rentals.state.artList.map((r) => r.id)).execute();
    // `every` also holds for an empty list; the wait above has made sure that there are rows.
    expect(plates.every((r) => r.plate_id === 11 && r.two_plate_type === 5)).toBe(true);
  });

  it('a hot development opens with its description, and one of its special items opens with its text', async () => {
    const p = await anonymous();
    const list = HotHouse(p);
    list.onLoad();
    await until(() => list.state.HotMainArr.length > 0);
    list.handleHotItem(list.state.HotMainArr[0].id);
    const detail = HouseDetail(p);
    // Entry 0 is the step from the list to the development, entry 1 further down the step from
    // there to the text.
    detail.onLoad(parseUrl(p.rec.nav[0].url).query);
    await until(() => detail.state.HouseDetailHeader !== null && detail.state.ArticleMainList.length > 0);
    expect(detail.state.HouseDetailHeader!.title).toBe(list.state.HotMainArr[0].title);
    expect(detail.state.ArticleMainList.some((r) => r.pics.length === 2)).toBe(true);

    const item = detail.state.ArticleMainList[0];
    detail.openItem(item.id);
    const page = RichText(p);
    page.onLoad(parseUrl(p.rec.nav[1].url).query);
    expect(page.state.RichMain).toBe(item.special.content);
    // The text travels through the store under `RichMainText`, and the screen that reads it
    // removes it, hence undefined.
    expect([page.state.title, p.store.get('RichMainText')]).toEqual([item.title, undefined]);
  });

  it('a consult is kept as typed, with the district, and the form goes back', async () => {
    const p = await anonymous();
    const form = HouseConsult(p);
    form.onLoad({ type: '0' });
    Object.assign(form.state, { userName: ' 王先生 ', userPhone: '13812345678', loupan: '镜湖悦府', huxing: '三室两厅', elseConsult: '周末看房' });
    // Not awaited at once, since the form goes back only after a delay on the test clock, which
    // has to be moved first.
    const done = form.submit();
    await until(() => p.rec.toasts.length > 0);
    await p.clock.advance(500);
    await done;
    expect(p.rec.toasts.map((t) => t.text)).toEqual(['提交成功，我们会尽快与您联系']);
    expect(p.rec.nav).toEqual([{ op: 'navigateBack', url: '1' }]);
    // The table is read without a filter, so this must be its single row; the spaces around the
    // name are kept.
    expect(await server!.db.selectFrom('consults').select(['subject', 'name', 'mobile', 'intention_floor', 'house_type', 'remark', 'adcode']).execute()).toEqual([
      { subject: 'house', name: ' 王先生 ', mobile: '13812345678', intention_floor: '镜湖悦府', house_type: '三室两厅', remark: '周末看房', adcode: '330602' },
    ]);
  });
});

describe('merchant settlement against the server', () => {
  it('a resident applies, is under review, and once approved by the review command opens 我的广告', async () => {
    const made = await signedInPlatform('plain');
    server = made.server;
    const { p, me } = made;
    const apply = SettledEnterprise(p);
    apply.onLoad();
    // The upload token arrives in the background; at that point the form is still open, as no
    // application has been made.
    await until(() => apply.state.QNtoken !== '');
    expect(apply.state.isShow).toBe(false);
    Object.assign(apply.state, { userName: '王小明', userPhone: '13800000001', shopName: '小王早餐店', address: '解放路100号' });
    await apply.submit();
    expect([p.rec.toasts.at(-1)?.text, apply.state.isShow, apply.state.stateText]).toEqual(['提交成功，请等待审核', true, '正在审核']);

    const centre = My(p);
    await centre.onShow();
    // While the application is under review, the entry only shows a notice and opens nothing.
    centre.merchant.find((e) => e.text === '我的广告')!.open();
    expect(p.rec.toasts.at(-1)?.text).toBe('请先进行商家入驻,通过审核即可投放');

    // The review command names the application by the user's id.
    expect(await runReview(server.db, ['merchant', String(me.userId), 'approve'])).toContain('已通过');
    // A new screen has none of the typed values, so the name and the state shown come from the
    // server.
    const again = SettledEnterprise(p);
    again.onLoad();
    await until(() => again.state.isShow);
    expect([again.state.stateText, again.state.candeletable, again.state.userName]).toEqual(['审核通过', false, '王小明']);
    // The centre still holds the state from before the approval; showing it again reads the new
    // one, and the same entry then opens the page.
    await centre.onShow();
    centre.merchant.find((e) => e.text === '我的广告')!.open();
    expect(p.rec.nav.at(-1)?.url).toBe('pages/My/Advertising');
  });
});
