/** Kinds of goods, as `type` of `goods_list` and `goodsType` of orders. */
export const GOODS_TYPE = { flashSale: 0, exchange: 1 } as const;

/** Ways to pay, as the cashier's `payType`. */
export const PAY_TYPE = { wallet: 0, alipay: 1, wxpay: 2 } as const;

/** How operators read a way to pay. */
export const PAY_TYPE_NAMES: Record<number, string> = { [PAY_TYPE.wallet]: '余额', [PAY_TYPE.alipay]: '支付宝', [PAY_TYPE.wxpay]: '微信' };

/** A goods row of `goods_list`, and `data.goods` of `goods_detail`; money in yuan text with two decimals. */
export interface GoodsRecord {
  id: number;
  goodsName: string;
  goodsPic: string;
  price: string;
  goodsIntegral: number;
  originalPrice: string;
  /** Pieces left; 0 is sold out. */
  remainder: number;
  /** The end of the sale, "YYYY-MM-DD HH:mm:ss" on the city's clock. */
  endTime: string;
  goodsType: number;
  /** Rich text (HTML). */
  goodsContent: string;
}

export interface GoodsDetail {
  goods: GoodsRecord;
  /** 1 when the reader has collected the goods. */
  collection: 0 | 1;
}

/** Order states as `status`; 4 is a paid order whose redemption period ended unused. */
export const ORDER_STATUS = { unused: 0, used: 1, refundReview: 2, refunded: 3, expired: 4 } as const;

/** A row of `my_order` and `my_write_off_order`, and `data.order` of `order_detail`. */
export interface OrderRecord {
  id: number;
  goodsName: string;
  goodsPic: string;
  goodsType: number;
  /** The money paid, yuan text with two decimals. */
  price: string;
  goodsIntegral: number;
  status: number;
  /** The last moment the order can be redeemed, "YYYY-MM-DD HH:mm:ss". */
  endTime: string;
  createTime: string;
  orderNo: string;
  useTime?: string;
  /** The write-off code's digits; only the order's owner reads them. */
  writeOffQrCode?: string;
}

export interface OrderDetail {
  order: OrderRecord;
  /** The path of the QR picture of the write-off code, from the backend's base address; empty when there is none to show. */
  qrcode: string;
}
