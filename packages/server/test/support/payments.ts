import { createServer } from 'node:net';
import { ENTRY_KINDS } from '@lumeno/contract';
import { loadConfig } from '../../src/config';
import { unixNow } from '../../src/db';
import { postEntry } from '../../src/domain/money/ledger';
import { testServer, type TestServer } from './server';

const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });

/** A listening server with the payment stand-ins, a merchant, and makers of buyers and goods. */
export async function paymentServer() {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}/`;
  const defaults = loadConfig({ LUMENO_DATA_DIR: ':memory:', PORT: String(port) });
  const s: TestServer = await testServer({ seed: true, config: { publicBase: base, payments: defaults.payments } });
  await s.app.listen({ port, host: '127.0.0.1' });
  const merchantId = (await s.signIn('merchant')).userId;
  let serial = 0;
  return {
    s,
    base,
    next: () => serial++,
    async addBuyer(points = 0): Promise<{ id: number; token: string }> {
      const n = serial++;
      const row = await s.db.insertInto('users').values({ mobile: `1370000${String(n).padStart(4, '0')}`, password_hash: 'x', user_name: `支付买家${n}`, avatar: '', created_at: unixNow() }).returning('id').executeTakeFirstOrThrow();
      if (points) await s.db.transaction().execute((trx) => postEntry(trx, { userId: row.id, account: 'points', kind: ENTRY_KINDS.pointsGift, amount: points, remark: '积分礼包' }));
      return { id: row.id, token: await s.tokenFor(row.id) };
    },
    async addGoods(price = 1450, points = 0, remainder = 10): Promise<number> {
      const row = await s.db
        .insertInto('goods')
        .values({ merchant_id: merchantId, goods_name: `支付商品${serial++}`, goods_pic: 'http://img/p.jpg', goods_type: 1, price_cents: price, goods_integral: points, remainder, end_time: unixNow() + 86400, created_at: unixNow() })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    orderOf: (orderNo: string) => s.db.selectFrom('orders').selectAll().where('order_no', '=', orderNo).executeTakeFirstOrThrow(),
    refundsQueued: async () => (await s.db.selectFrom('outbox').select('payload').where('kind', '=', 'provider_refund').execute()).map((r) => JSON.parse(r.payload) as { requestNo: string; amountCents: number; tradeNo: string }),
  };
}
