import type { Generated } from 'kysely';
import type { ConsultSubject } from '@lumeno/contract';

/** A promoted development, car model or decoration offer; its special items are `special_topics`. */
export interface HotListingTable {
  id: Generated<number>;
  /** The plate it belongs to: 1 property, 2 cars, 12 decoration. */
  kind: number;
  title: string;
  /** The list picture. */
  title_pic: Generated<string>;
  /** The detail's header picture. */
  content_pic: Generated<string>;
  brief: Generated<string>;
  /** Sanitised HTML. */
  content: Generated<string>;
  /** District it is shown in; empty for every district. */
  adcode: Generated<string>;
  /** Order among the listings of one kind. */
  position: Generated<number>;
  created_at: number;
  /** 1: hidden by an editor; the app lists it nowhere. */
  hidden: Generated<number>;
}

/** A request for a call back, as the consult form sent it. */
export interface ConsultTable {
  id: Generated<number>;
  subject: ConsultSubject;
  name: string;
  mobile: string;
  /** The subject's own fields; null where the subject has none. */
  intention_floor: string | null;
  house_type: string | null;
  intention_car: string | null;
  remark: Generated<string>;
  /** The caller's district when the client said; empty otherwise. */
  adcode: Generated<string>;
  /** The caller's address, which the daily cap per address counts by. */
  ip: string;
  created_at: number;
  /** When an operator marked it handled, and who; null while it waits. */
  handled_at: Generated<number | null>;
  handled_by: Generated<string | null>;
}

export interface PropertyTables {
  hot_listings: HotListingTable;
  consults: ConsultTable;
}
