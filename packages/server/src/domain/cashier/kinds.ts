import type { Selectable, Transaction } from 'kysely';
import type { CallContext } from '../../context';
import type { Database } from '../../db/schema';
import type { OrderTable } from '../../db/schema/mall';

export type Trx = Transaction<Database>;
export type Order = Selectable<OrderTable>;
export type CashierContext = Pick<CallContext, 'db' | 'clock' | 'config'>;

/** What a purchase buys, priced from the server's own records; nothing of it comes from the client. */
export interface Priced {
  /** What the order keeps of it by name (the cashier and the provider's sheet show it). */
  name: string;
  priceCents: number;
  points: number;
  /** Goods only: the order keeps what the goods were when bought. */
  goods?: { id: number; merchantId: number; pic: string; type: number };
}

/**
 * One kind of thing the cashier sells. The lifecycle is the cashier's (pending → paid, or pending
 * → expired; the money and points entries; the provider's notice); a kind prices what is bought,
 * holds what a pending purchase takes, gives it once paid, and gives back what it held when the
 * purchase expires. Each hook runs inside the transaction of that change.
 */
export interface PurchaseKind<Args> {
  /** The wallet entry's kind when it is paid from the wallet. */
  walletKind: number;
  /** Whether its price counts toward the buyer's total spent; a recharge is no spending. */
  spending: boolean;
  /** The methods it may be paid by; every method when absent. */
  methods?: readonly number[];
  /** Prices the purchase, or refuses it (with `fail`) while nothing has been written. */
  price(trx: Trx, ctx: CashierContext, buyerId: number, args: Args): Promise<Priced>;
  /** Takes what the new pending order holds (a piece, a slot, a row of its own), or refuses. */
  hold(trx: Trx, ctx: CashierContext, order: Order, args: Args): Promise<void>;
  /** Gives what was bought, in the transaction that marked the order paid. */
  settle(trx: Trx, ctx: CashierContext, order: Order): Promise<void>;
  /** Gives back what the order held, in the transaction that expired it. */
  release(trx: Trx, order: Order): Promise<void>;
}
