/*
 * Buys a pin and an advertisement the way a user does: fill the form, pay at the cashier it opens,
 * then see the result in the lists. `withWallet` signs in and credits the wallet beforehand, and
 * `payAtCashier` picks up the cashier's address from the last recorded navigation, so it must
 * follow directly on the form's `pay`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ENTRY_KINDS, type PinnedRecord } from '@lumeno/contract';
import TopArticles from '../src/pages/TopArticles/TopArticles';
import PublishAdvertising from '../src/pages/Advertising/PublishAdvertising';
import Advertising from '../src/pages/My/Advertising';
import Pay from '../src/pages/Pay/Pay';
import { parseUrl } from '../src/platform/url';
import type { TestPlatform } from './support/platform';
import { signedInPlatform, until } from './support/contract';
import type { TestServer } from '../../server/test/support/server';
import { runReview } from '../../server/src/commands/reviewCommand';
import { postEntry } from '../../server/src/domain/money/ledger';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * The credit goes through the ledger in a transaction, in cents: 10_000 puts 100 yuan into the
 * wallet.
 */
async function withWallet(who: 'writer' | 'merchant', cents: number) {
  const made = await signedInPlatform(who);
  server = made.server;
  await server.db.transaction().execute((trx) => postEntry(trx, { userId: made.me.userId, account: 'money', kind: ENTRY_KINDS.moneyIn, amount: cents, remark: '余额充值' }));
  return made;
}

/** The cashier the screen opened, paid from the wallet. */
async function payAtCashier(p: TestPlatform): Promise<void> {
  const cashier = Pay(p);
  await cashier.onLoad(parseUrl(p.rec.nav.at(-1)!.url).query);
  // Left running instead of awaited: the clock moves on only after the success toast has appeared,
  // and a wait on that clock inside `pay` could not end before then.
  const paying = cashier.pay();
  await until(() => p.rec.toasts.some((t) => t.text === '支付成功'));
  await p.clock.advance(700);
  await paying;
}

describe('pins and advertisements against the server', () => {
  it('pins one’s own post for three days from the wallet, above its plate', async () => {
    const { p, me } = await withWallet('writer', 10_000);
    const screen = TopArticles(p);
    // The post needs a plate (`plate_id` other than 0), because the pin is looked up under that
    // plate at the end.
    const post = await server!.db.selectFrom('articles').select(['id', 'plate_id']).where('user_id', '=', me.userId).where('plate_id', '<>', 0).orderBy('id', 'desc').executeTakeFirstOrThrow();
    screen.onLoad();
    await until(() => screen.state.articleList.length > 0 && screen.state.amountByDay > 0);
    // The picker answers with a row index as text. The index is looked up when the picker opens,
    // in the list loaded by then.
    p.ui.pickList = async () => String(screen.state.articleList.findIndex((a) => a.id === post.id));
    await screen.pickPost();
    screen.changeDays('3');
    // Three days come to 15.00, so a day costs 5.00.
    expect(screen.state.price).toBe('15.00');
    screen.pay();

    await payAtCashier(p);
    expect(p.rec.nav.at(-1)).toEqual({ op: 'switchTab', url: 'pages/index/index' });
    const pinned = (await server!.call<PinnedRecord[]>('top_list', { type: post.plate_id })).data!;
    expect(pinned.map((r) => r.articleId)).toContain(post.id);
  });

  it('buys an advertisement as the merchant, which shows under review, and once approved opens its article', async () => {
    const { p } = await withWallet('merchant', 10_000);
    p.store.set('adcode', '330602');
    const form = PublishAdvertising(p);
    form.onLoad();
    await until(() => form.state.amountByDay > 0);
    const pics = ['ad1', 'ad2', 'ad3'].map((h) => `${server!.config.outside.imageBase}${h}`);
    Object.assign(form.state, { day: '2', title: '兰亭茶社', content: '新茶上市 <买一送一>', pics });
    form.leaveDays();
    form.pay();

    await payAtCashier(p);
    expect(p.store.get('advertisingFlag')).toBe(true);
    const mine = Advertising(p);
    mine.onShow();
    await until(() => mine.adverts.rows.length > 0);
    const [bought] = mine.adverts.rows;
    // The text is kept as typed, angle brackets included, and no article belongs to the
    // advertisement before its approval.
    expect(bought).toMatchObject({ title: '兰亭茶社', content: '新茶上市 <买一送一>', stateText: '审核中', articleId: null, pics });

    expect(await runReview(server!.db, ['advert', String(bought.id), 'approve'])).toContain('已通过');
    mine.onShow();
    await until(() => mine.adverts.rows[0]?.articleId !== null);
    mine.open(mine.adverts.rows[0]);
    const opened = parseUrl(p.rec.nav.at(-1)!.url);
    expect(opened.route).toBe('pages/index/ArticleDetail');
    const article = await server!.db.selectFrom('articles').select(['rich_text', 'plate_id']).where('id', '=', Number(opened.query.id)).executeTakeFirstOrThrow();
    // Approval has made an article outside the plates (`plate_id` 0). Its text is HTML, so the
    // brackets typed into the form must arrive there escaped.
    expect(article).toEqual({ plate_id: 0, rich_text: expect.stringContaining('新茶上市 &lt;买一送一&gt;') });
  });
});
