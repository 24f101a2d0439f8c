import type { Generated } from 'kysely';

/** Goods of the mall; money in cents, times in Unix seconds. */
export interface GoodsTable {
  id: Generated<number>;
  merchant_id: number;
  goods_name: string;
  goods_pic: Generated<string>;
  /** Rich text (HTML). */
  goods_content: Generated<string>;
  /** 0 flash sale, 1 points exchange. */
  goods_type: number;
  /** 1: in the weekly selection. */
  boutique_flag: Generated<number>;
  /** 1: on sale. */
  goods_status: Generated<number>;
  /** The district it is sold in; empty everywhere. */
  adcode: Generated<string>;
  price_cents: number;
  original_price_cents: Generated<number>;
  goods_integral: Generated<number>;
  /** Pieces left, a purchase waiting for its payment holding its own. */
  remainder: number;
  /** The end of the sale. */
  end_time: number;
  collection_num: Generated<number>;
  created_at: number;
}

/** How a purchase stands with its payment. */
export type Payment = 'pending' | 'paid' | 'expired';

/**
 * A purchase at the cashier, of goods or of another kind; the goods' name, picture and price as
 * they were when it was made.
 */
export interface OrderTable {
  id: Generated<number>;
  order_no: string;
  user_id: number;
  /** What kind of thing was bought (`goods`, …), by the cashier's name for it. */
  kind: Generated<string>;
  /** Only goods point at goods. */
  goods_id: number | null;
  /** The goods' seller; 0 for what the portal itself sells. */
  merchant_id: number;
  /** What was bought, by name. */
  goods_name: string;
  goods_pic: string;
  goods_type: number;
  price_cents: number;
  goods_integral: number;
  /** 0 wallet, 1 Alipay, 2 WeChat Pay. */
  pay_type: number;
  /** The cashier screen's key; empty when none came. */
  pay_key: Generated<string>;
  payment: Payment;
  /** Once paid: 0 unused, 1 written off, 2 refund under review, 3 refunded. */
  status: Generated<number>;
  created_at: number;
  /** When a pending purchase expires. */
  expires_at: number;
  paid_at: number | null;
  /** The end of the redemption period. */
  end_time: number | null;
  use_time: number | null;
  write_off_code: string | null;
  /** The secret part of the QR picture's path. */
  qr_key: string | null;
  /** The provider's trade number, once notified. */
  trade_no: string | null;
}

export interface MallTables {
  goods: GoodsTable;
  orders: OrderTable;
}
