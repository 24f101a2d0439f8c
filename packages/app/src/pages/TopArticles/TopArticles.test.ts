/*
 * Checks how a pin purchase gets from a number of days to the pay page. The price function is
 * tried on its own with pairs of days and day price. The screen is then driven through its methods
 * on a test platform with scripted backend answers, in the order of a visit: load, pick a post,
 * type the days, pay. Results are read from the screen's state and from the toasts and navigation
 * the platform recorded.
 */
import { describe, expect, it } from 'vitest';
import TopArticles from './TopArticles';
import { parseUrl } from '../../platform/url';
import { flush } from '../../../test/support/clock';
import { testPlatform } from '../../../test/support/platform';
import { placementPrice } from '../../libs/placementPrice';

/**
 * The ids differ from the list positions, so a test can tell an id from a picked index: position 1
 * must come out as id 9.
 */
const posts = [
  { id: 7, title: '出租两室一厅' },
  { id: 9, title: '转让婴儿车' },
];

/**
 * Both answers are scripted before onLoad, which sends both requests. The flush lets them land in
 * the state, so days typed afterwards are priced with perDay and not with the initial 0.
 */
async function opened(opts: { perDay?: number; pickAnswers?: (string | null)[] } = {}) {
  const p = testPlatform({ store: { token: 't', userId: 3 }, pickAnswers: opts.pickAnswers });
  p.backend.on('get_property_by_type', { code: 0, msg: '', data: { buy_top_amount_by_day: opts.perDay ?? 2.5 } });
  p.backend.on('myArticle', { code: 0, msg: '', rows: posts, total: 2 });
  const screen = TopArticles(p);
  screen.onLoad();
  await flush();
  return { p, screen };
}

describe('the price of a placement', () => {
  it.each([
    ['3', 2.5, '7.50'],
    ['3', 0.1, '0.30'],
    ['7', 5, '35.00'],
    ['365', 19.99, '7296.35'],
    ['', 2.5, '0.00'],
    ['3', 0, '0.00'],
  ])('%s days at %s a day cost %s', (days, perDay, price) => {
    expect(placementPrice(days, perDay)).toBe(price);
  });
});

describe('pin purchase', () => {
  it('asks for the price and the first 100 of the user’s posts, and passes the chosen post, the price as shown and the days', async () => {
    const { p, screen } = await opened({ pickAnswers: ['1'] });
    expect(p.backend.last('myArticle')!.params).toEqual({ pageNum: '1', pageSize: '100', userId: '3' });
    await screen.pickPost();
    screen.changeDays('3');
    expect(screen.state.price).toBe('7.50');
    screen.pay();
    expect(p.rec.nav.map((n) => parseUrl(n.url))).toEqual([{ route: 'pages/Pay/Pay', query: { id: '9', price: '7.50', type: '1', day: '3' } }]);
  });

  it('stops for a missing post, then for cleared days, which show 0.00', async () => {
    const { p, screen } = await opened({ pickAnswers: ['0'] });
    screen.changeDays('2');
    screen.pay();
    await screen.pickPost();
    screen.changeDays('');
    screen.pay();
    expect([screen.state.price, p.rec.toasts.map((t) => t.text), p.rec.nav]).toEqual(['0.00', ['请先选择需要置顶的帖子', '请先指定购买的天数'], []]);
  });

  it('prices days typed before the price of a day arrived at 0.00 until the days change again', async () => {
    const p = testPlatform({ store: { token: 't', userId: 3 } });
    let answerPrice: () => void = () => {};
    // The answer stays open until answerPrice is called, so 3 days are priced at 0 a day. After
    // the arrival only the next change counts: 4 × 2.5 = 10.00.
    p.backend.on('get_property_by_type', () => new Promise((resolve) => (answerPrice = () => resolve({ code: 0, msg: '', data: { buy_top_amount_by_day: 2.5 } }))));
    const screen = TopArticles(p);
    screen.onLoad();
    screen.changeDays('3');
    answerPrice();
    await flush();
    expect(screen.state.price).toBe('0.00');
    screen.changeDays('4');
    expect(screen.state.price).toBe('10.00');
  });
});
