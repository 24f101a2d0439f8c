/*
 * Tests the purchase of fuel packs: how the card is filled from the query, how choosing a pack and
 * typing a number exclude each other, and what reaches the cashier. Each test starts from a loaded
 * screen with two packs and a price per post.
 */
import { describe, expect, it } from 'vitest';
import MyCheerBag from './MyCheerBag';
import { testPlatform } from '../../../test/support/platform';
import { DEFAULT_AVATAR } from '../../libs/avatar';

/**
 * The query is spread over the defaults, so a test can replace single fields. No avatar is passed
 * by default, which is what brings out the default picture.
 */
async function open(query: Record<string, string> = {}, pricePer = 0.1) {
  const p = testPlatform({ store: { token: 't' } });
  p.backend.on('get_property_by_type', { code: 0, msg: '', data: { price_per_post: pricePer } });
  p.backend.on('refueling_bag_list', {
    code: 0,
    msg: '',
    data: [
      { id: 4, totalAmount: '8.00', postNum: 10 },
      { id: 5, totalAmount: '20.00', postNum: 30 },
    ],
  });
  const screen = MyCheerBag(p);
  await screen.onLoad({ name: '王小明', sex: '1', level: '3', phonenumber: '13912345678', surplusPosts: '2', ...query });
  return { p, screen, s: screen.state };
}

describe('fuel packs', () => {
  it('shows the card as passed, the default avatar without one, and the packs and the price per post', async () => {
    const { s } = await open();
    expect(s.userInfo).toEqual({ avatar: DEFAULT_AVATAR, name: '王小明', sex: 1, level: 3, phonenumber: '13912345678', surplusPosts: 2 });
    expect([s.CheerBagList.length, s.pricePer]).toEqual([2, 0.1]);
  });

  it('clears a typed number when a pack is chosen and the pack when a number is typed, pricing posts in cents', async () => {
    const { s, screen } = await open();
    screen.typeNum('3');
    // 0.1 yuan is 10 cents, so 3 posts make 30 cents, shown as 0.30; multiplying in yuan would
    // give 0.30000000000000004.
    expect([s.currengIndex, s.CheerBagId, s.payPrice]).toEqual([-1, '', '0.30']);
    screen.chooseBag(1);
    expect([s.currengIndex, s.CheerBagId, s.buyNum, s.payPrice]).toEqual([1, 5, '', '20.00']);
    screen.typeNum('7');
    expect([s.currengIndex, s.CheerBagId, s.payPrice]).toEqual([-1, '', '0.70']);
  });

  it('opens the cashier as kind 3 with the pack or the number, and refuses a number out of range', async () => {
    const { p, screen } = await open();
    screen.chooseBag(0);
    screen.pay();
    // Typing also drops the chosen pack, so the range check applies again: 1001 is one above the
    // maximum. The blank text after it gets the other message, and only the first of the three pay
    // calls navigates.
    screen.typeNum('1001');
    screen.pay();
    screen.typeNum('');
    screen.pay();
    expect(p.rec.nav.map((n) => n.url)).toEqual(['pages/Pay/Pay?id=4&num=&type=3&price=8.00']);
    expect(p.rec.toasts.map((t) => t.text)).toEqual(['购买条数须为1-1000条', '请选择加油包或输入购买条数']);
  });
});
