/*
 * Drives the advertisement form without a view. `form()` loads the screen with a day price of 2.5,
 * then the tests write `screen.state` as the inputs would, call `leaveDays()` or `pay()`, and read
 * the recorded toasts and navigation.
 */
import { describe, expect, it } from 'vitest';
import PublishAdvertising, { advertRichText } from './PublishAdvertising';
import { parseUrl } from '../../platform/url';
import { flush } from '../../../test/support/clock';
import { testPlatform } from '../../../test/support/platform';

const PICS = ['https://img.lumeno.test/a', 'https://img.lumeno.test/b', 'https://img.lumeno.test/c'];

async function form() {
  const p = testPlatform({ store: { token: 't' } });
  p.backend.on('get_property_by_type', { code: 0, msg: '', data: { buy_top_amount_by_day: 2.5 } });
  p.backend.on('getQiniuToken', { code: 0, msg: 'upload-token' });
  const screen = PublishAdvertising(p);
  screen.onLoad();
  // `onLoad` doesn't return its requests; without this wait the day price would still be 0.
  await flush();
  return { p, screen };
}

describe('advertisement form', () => {
  // Anything not above zero becomes '1' with a toast, giving 1 × 2.5 = 2.50; '4' stays and gives 4
  // × 2.5 = 10.00.
  it.each([
    ['', '1', '2.50', true],
    ['0', '1', '2.50', true],
    ['-2', '1', '2.50', true],
    ['4', '4', '10.00', false],
  ])('leaving days "%s" keeps "%s" and shows %s', async (typed, kept, price, toasted) => {
    const { p, screen } = await form();
    screen.state.day = typed;
    screen.leaveDays();
    expect([screen.state.day, screen.state.price, p.rec.toasts.map((t) => t.text)]).toEqual([kept, price, toasted ? ['投放天数最小为1天'] : []]);
  });

  it('checks days, name, description and three pictures in that order', async () => {
    const { p, screen } = await form();
    // The steps build on each other: each fills in what the previous toast asked for, so `pay()`
    // gets one check further. Two pictures are still one short.
    const steps: [() => void, string][] = [
      [() => {}, '请输入天数'],
      [() => (screen.state.day = '2'), '请输入商家名称'],
      [() => (screen.state.title = ' 兰亭茶社 '), '请填写内容描述'],
      [() => (screen.state.content = '新茶上市'), '请至少上传三张图片'],
      [() => (screen.state.pics = PICS.slice(0, 2)), '请至少上传三张图片'],
    ];
    for (const [fill, toast] of steps) {
      fill();
      screen.pay();
      expect(p.rec.toasts.at(-1)?.text).toBe(toast);
    }
    expect(p.rec.nav).toEqual([]);
  });

  it('hands the cashier the days, the name as typed, the section, the pictures and the rich text with the description escaped', async () => {
    const { p, screen } = await form();
    Object.assign(screen.state, { day: '2', title: ' 兰亭<茶社> ', content: '买一送一 <b>&"', pics: PICS });
    // `pay()` passes on the stored price without computing it, so skipping this would hand over
    // '0.00'.
    screen.leaveDays();
    screen.pay();
    const richText =
      '<p style = "padding-bottom: 20rpx">买一送一 &lt;b&gt;&amp;&quot;</p><img src = "https://img.lumeno.test/a"></img><img src = "https://img.lumeno.test/b"></img><img src = "https://img.lumeno.test/c"></img>';
    expect(advertRichText('买一送一 <b>&"', PICS)).toBe(richText);
    // Query values come back as text, so the type 2 reads '2'. Only `richText` is escaped; `title`
    // and `content` travel as typed.
    expect(parseUrl(p.rec.nav[0].url)).toEqual({
      route: 'pages/Pay/Pay',
      query: {
        price: '5.00',
        content: JSON.stringify([{ content: '买一送一 <b>&"', pic: PICS }]),
        day: '2',
        title: ' 兰亭<茶社> ',
        type: '2',
        pics: JSON.stringify(PICS),
        richText,
      },
    });
  });
});
