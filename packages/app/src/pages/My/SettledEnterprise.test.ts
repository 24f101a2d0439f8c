/*
 * Runs the settlement screen against a scripted platform and backend, checking what it shows for
 * an earlier application and what it sends on submit. Every case goes through `open`, which
 * scripts the three endpoints, loads the screen and waits until the earlier application has been
 * read. The cases then edit the state directly, as the form's inputs would, and call `submit`.
 * Results are read from three places: the screen's state, the requests the backend recorded and
 * the toasts.
 */
import { describe, expect, it } from 'vitest';
import SettledEnterprise from './SettledEnterprise';
import { testPlatform } from '../../../test/support/platform';
import { flush } from '../../../test/support/clock';
import type { ScriptOf, ScriptedOf } from '../../../test/support/backend';

const LICENCE = 'https://img.lumeno.test/licence';
const CARD = 'https://img.lumeno.test/card';
/**
 * The picture lists are JSON text inside the record, so the screen has to parse them on load and
 * stringify them again on submit.
 */
const application = (status: number, cause = '通过') => ({
  name: '周茶香',
  mobile: '13800000003',
  merchantName: '鲁迅故里茶馆',
  address: '鲁迅中路241号',
  idCard: '330602199001011234',
  cardPic: JSON.stringify([CARD]),
  businessLicense: JSON.stringify([LICENCE]),
  status,
  cause,
});
/**
 * The empty name is what counts: the screen fills itself only from a record with a name. Without
 * that check, status 0 here would read as an application under review.
 */
const NONE = { ...application(0), name: '', mobile: '', merchantName: '', address: '', idCard: '', cardPic: '[]', businessLicense: '[]' };

async function open(earlier: object, answer: ScriptOf<'apply_merchant'> = { code: 0, msg: '提交成功，请等待审核' }) {
  const p = testPlatform({ store: { token: 'tok' }, pickedImages: [{ path: 'blob:licence', name: 'l.jpg', size: 10, type: 'image/jpeg' }] });
  p.backend.on('getQiniuToken', { code: 0, msg: 'up-token' }).on('get_apply_merchant', { code: 0, msg: '', data: earlier }).on('apply_merchant', answer);
  const m = SettledEnterprise(p);
  m.onLoad();
  // `onLoad` starts the token and application requests without returning a promise, so the flush
  // is what lets both answers reach the state.
  await flush();
  return { p, m, s: m.state };
}

const shown = (s: Awaited<ReturnType<typeof open>>['s']) => ({ state: s.isShow ? s.stateText : null, cause: s.causeShown, locked: !s.candeletable });

describe('merchant settlement', () => {
  it.each([
    ['never applied: an empty form and no state line', NONE, { state: null, cause: false, locked: false }],
    ['under review', application(0), { state: '正在审核', cause: false, locked: false }],
    ['approved: locked', application(1), { state: '审核通过', cause: false, locked: true }],
    ['refused with a cause', application(2, '营业执照不清晰'), { state: '审核驳回', cause: true, locked: false }],
  ])('%s', async (_case, earlier, expected) => {
    const { m, s } = await open(earlier);
    expect(shown(s)).toEqual(expected);
    // The NONE row is told apart by object identity, so the table has to pass the constant itself
    // and not a copy.
    expect([s.userName, s.idImg, m.uploader.state.items.map((i) => i.url), m.uploader.removable]).toEqual(
      earlier === NONE ? ['', [], [], true] : ['周茶香', [LICENCE], [LICENCE], !expected.locked],
    );
  });

  it('an approved application is refused before any request, and its licence cannot be removed', async () => {
    const { p, m, s } = await open(application(1));
    // The uploader was rebuilt as not removable when the approved record was filled in, so this
    // call must leave the one picture in place.
    m.uploader.remove(0);
    await m.submit();
    expect([s.idImg, m.uploader.state.items.length, p.backend.sent('apply_merchant'), p.rec.toasts.map((t) => t.text)]).toEqual([[LICENCE], 1, [], ['您已审核通过,请勿重复提交']]);
  });

  it.each([
    ['a bad phone first', { userPhone: '1380000', userName: '' }, '请检查手机号输入是否正确'],
    ['a blank name', { userName: '  ' }, '请检查信息是否填写完整'],
    ['a blank business name', { shopName: '' }, '请检查信息是否填写完整'],
    ['a blank address', { address: ' ' }, '请检查信息是否填写完整'],
  ])('refuses %s and sends nothing', async (_case, fields, toast) => {
    // The earlier application fills every checked field, so each row fails just by what it
    // overwrites. The first row breaks both the phone and the name, and the single phone toast
    // shows that the phone check comes first.
    const { p, m, s } = await open(application(2, '信息有误'));
    Object.assign(s, fields);
    await m.submit();
    expect([p.backend.sent('apply_merchant'), p.rec.toasts.map((t) => t.text)]).toEqual([[], [toast]]);
  });

  it('a first application with an uploaded licence is sent as a JSON body, and then shows it under review', async () => {
    const { p, m, s } = await open(NONE);
    Object.assign(s, { userName: '黄芳', userPhone: '13800000005', shopName: '阿芳麻糍', address: '市民大道12号' });
    // Picking uploads the scripted image, and the uploader's callback then rebuilds `idImg`, which
    // is what the submission reads.
    await m.uploader.pick();
    expect(p.backend.sent('getQiniuToken')).toHaveLength(1);
    await m.submit();
    const req = p.backend.last('apply_merchant')!;
    expect(req.headers['Content-Type']).toContain('json');
    expect(req.params).toEqual({ name: '黄芳', mobile: '13800000005', merchantName: '阿芳麻糍', cardPic: '[]', businessLicense: JSON.stringify([`${p.settings.baseLocation}fakehash`]), idCard: '', address: '市民大道12号' });
    // Success only turns the state line on. The status index still holds its initial pending
    // value, so the first review text appears without another load.
    expect([p.rec.toasts.map((t) => t.text), shown(s)]).toEqual([['提交成功，请等待审核'], { state: '正在审核', cause: false, locked: false }]);
  });

  it("sends a refused application again with the earlier identity card's number and pictures, once however often it is tapped", async () => {
    let answer!: (v: ScriptedOf<'apply_merchant'>) => void;
    // The answer is held back by keeping the promise's resolver, so the submission stays on its
    // way while the further taps arrive.
    const { p, m, s } = await open(application(2, '信息有误'), () => new Promise((r) => (answer = r)));
    s.shopName = '鲁迅故里老茶馆';
    const first = m.submit();
    // One repeat comes in the same tick and one after a flush, so the guard has to hold both
    // before and after the request has gone out.
    void m.submit();
    await flush();
    void m.submit();
    expect(p.backend.sent('apply_merchant')).toHaveLength(1);
    expect(p.backend.last('apply_merchant')!.params).toMatchObject({ merchantName: '鲁迅故里老茶馆', idCard: '330602199001011234', cardPic: JSON.stringify([CARD]), businessLicense: JSON.stringify([LICENCE]) });
    answer({ code: 500, msg: '您已审核通过,请勿重复提交' });
    await first;
    // A non-zero code shows the backend's message but leaves the review state and the edited shop
    // name as they were, so the user can submit again.
    expect([p.rec.toasts.map((t) => t.text), s.stateText, s.shopName]).toEqual([['您已审核通过,请勿重复提交'], '审核驳回', '鲁迅故里老茶馆']);
  });
});
