/*
 * Fills in the activity sign-up form on a test platform and checks the order of its checks, the
 * request it sends and where it leads afterwards. open() scripts a successful answer and loads the
 * form for activity 2; a test then writes name and phone into the state and calls submit.
 */
import { describe, expect, it } from 'vitest';
import Apply from './Apply';
import { testPlatform } from '../../../test/support/platform';
import { parseUrl } from '../../platform/url';

/**
 * The address has its own ? and &, so it must be encoded inside the page's query to come back
 * whole.
 */
const GO_URL = 'https://huodong.example.com/signup/2?from=app&x=1';

function open(query: Record<string, string> = { id: '2', goUrl: GO_URL }) {
  const p = testPlatform({ store: { token: 'tok' } });
  p.backend.on('activity_apply', { code: 0, msg: '报名成功', data: null });
  const screen = Apply(p);
  screen.onLoad(query);
  return { p, screen, s: screen.state };
}

describe('sign-up form', () => {
  // The phone is checked before the name and the first failure ends the submit, so the first row,
  // wrong in both, shows the phone's toast alone.
  it.each([
    ['a bad phone first, whatever the name', 'Tom', '1380000', '请检查手机号是否正确'],
    ['a phone that does not start with 1', '张三', '23800001111', '请检查手机号是否正确'],
    ['then a name that is not Chinese', 'Tom', '13800001111', '姓名请填写汉字'],
    ['a name mixing Chinese and digits', '张三3', '13800001111', '姓名请填写汉字'],
    ['an empty name', '', '13800001111', '姓名请填写汉字'],
  ])('%s: “%s” / “%s” → %s, and nothing is sent', async (_label, name, mobile, toast) => {
    const { p, s, screen } = open();
    Object.assign(s, { name, mobile });
    await screen.submit();
    expect([p.rec.toasts.map((t) => t.text), p.backend.requests, p.rec.nav]).toEqual([[toast], [], []]);
  });

  it('a valid form signs up with the name and phone, then the activity’s page takes the form’s place', async () => {
    const { p, s, screen } = open();
    // The spaces around the name are trimmed before both the check and the request; untrimmed, the
    // name would fail the check for Chinese characters.
    Object.assign(s, { name: ' 黄芳 ', mobile: '13800001111' });
    await screen.submit();
    expect(p.backend.last('activity_apply')!.params).toEqual({ id: '2', name: '黄芳', mobile: '13800001111' });
    expect(p.rec.toasts.map((t) => t.text)).toEqual(['报名成功']);
    expect(p.rec.nav.map((n) => ({ op: n.op, ...parseUrl(n.url) }))).toEqual([{ op: 'redirectTo', route: 'pages/WebViewPage/WebViewPage', query: { goUrl: GO_URL } }]);
  });

  it('a refused sign-up keeps the form; one opened without an activity sends nothing', async () => {
    const refused = open();
    // Replaces the success scripted by open(). Afterwards submitting must be false again, or the
    // form could not be sent a second time.
    refused.p.backend.on('activity_apply', { code: 500, msg: '活动已结束' });
    Object.assign(refused.s, { name: '黄芳', mobile: '13800001111' });
    await refused.screen.submit();
    expect([refused.p.rec.toasts.map((t) => t.text), refused.p.rec.nav, refused.s.submitting]).toEqual([['活动已结束'], [], false]);

    // Without an id the valid form resolves to undefined instead of sending, which counts as no
    // success: no toast and no redirect.
    const bare = open({});
    Object.assign(bare.s, { name: '黄芳', mobile: '13800001111' });
    await bare.screen.submit();
    expect([bare.p.backend.requests, bare.p.rec.nav, bare.p.rec.toasts]).toEqual([[], [], []]);
  });
});
