import type { Generated } from 'kysely';

/** A post its author kept for later, with everything the editor held. */
export interface DraftTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  /** JSON text: list of sections `{ content, pic }`. */
  content: Generated<string>;
  is_video: Generated<number>;
  /** Plate id and one of its classifications (`plate_types.id`); 0 for none. */
  plate_id: Generated<number>;
  two_plate_type: Generated<number>;
  /** JSON text: the topic ids and the mentioned users' ids, in the order chosen. */
  label_ids: Generated<string>;
  mention_ids: Generated<string>;
  location: Generated<string>;
  adcode: Generated<string>;
  /** Unix seconds; a draft kept again moves to now. */
  created_at: number;
}

/** A fuel pack on sale: a number of posts at a price in cents. */
export interface FuelPackTable {
  id: Generated<number>;
  price_cents: number;
  posts: number;
  sort: Generated<number>;
  /** 1: on sale. */
  on_sale: Generated<number>;
}

/** The posts an order of posts gives once paid, fixed when it was bought. */
export interface FuelPurchaseTable {
  order_id: number;
  posts: number;
}

export interface PublishingTables {
  drafts: DraftTable;
  fuel_packs: FuelPackTable;
  fuel_purchases: FuelPurchaseTable;
}
