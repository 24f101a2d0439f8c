/** Where a provider's notifications arrive: this and the provider's name. */
export const NOTIFY_PATH = 'pay/notify/';

/** A pending order as a provider is asked to collect it. */
export interface PayableOrder {
  orderNo: string;
  amountCents: number;
  subject: string;
  /** Unix seconds after which the order no longer takes a payment. */
  expiresAt: number;
}

/** A notification whose signature checked out, in our terms. */
export interface PaymentNotice {
  appId: string;
  orderNo: string;
  amountCents: number | null;
  tradeNo: string;
  /** Whether the provider says the money was taken. */
  success: boolean;
}

/** A refund of a provider's trade; `requestNo` makes a retried call refund once. */
export interface RefundCall {
  orderNo: string;
  tradeNo: string;
  amountCents: number;
  requestNo: string;
}

/** What a provider said of a refund it took: the money is back, or it is still on its way. */
export type RefundOutcome = 'confirmed' | 'processing';

/** A notification as it arrived: what its signature covers is the provider's to say. */
export interface ArrivedNotice {
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
}

/** The provider's own answer to a notification. */
export interface NoticeAnswer {
  status: number;
  contentType: string;
  body: string;
}

/** One payment provider behind the cashier: its wire format in, ours out. */
export interface PaymentProvider {
  /** Its name in our paths (`pay/notify/<name>`). */
  readonly name: string;
  /** The `payType` the cashier sends for it. */
  readonly payType: number;
  /** Our app id with the provider, which a notification must name. */
  readonly appId: string;
  /** What the app hands the provider's SDK to pay `order`; may call the provider (a prepay). */
  orderInfo(order: PayableOrder, now: number): Promise<string>;
  /** The notification's content when its signature is the provider's, made near `now`; null for a forged, stale or garbled one. */
  readNotice(notice: ArrivedNotice, now: number): PaymentNotice | null;
  /** The answer that tells the provider the notification was taken, or that it should send it again. */
  answer(taken: boolean): NoticeAnswer;
  /** Asks the provider to give the money back; a throw leaves it to be tried again. */
  refund(call: RefundCall): Promise<RefundOutcome>;
}
