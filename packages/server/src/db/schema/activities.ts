import type { Generated } from 'kysely';

/** A local activity. */
export interface ActivityTable {
  id: Generated<number>;
  name: string;
  title_pic: Generated<string>;
  /** Sanitised HTML. */
  content: Generated<string>;
  /** The activity's own sign-up web page. */
  other_url: Generated<string>;
  /** District it is announced in; empty for every district. */
  adcode: Generated<string>;
  /** 1: listed among the recommended activities of the activities tab. */
  recommend: Generated<number>;
  /** 1: a sign-up carries the applicant's name and phone. */
  apply_form: Generated<number>;
  /** Places in all; 0 for no limit. */
  max_num: Generated<number>;
  /** Sign-ups so far; moves only together with a row of `activity_applies`. */
  apply_num: Generated<number>;
  /** Unix seconds: running from `starts_at` to `ends_at`, both included. */
  starts_at: number;
  ends_at: number;
  /** Unix seconds; shown as the beginning of the activity's time span. */
  created_at: number;
  /** 1: hidden by an editor; the app lists it nowhere. */
  hidden: Generated<number>;
}

/** A user's sign-up for an activity. */
export interface ActivityApplyTable {
  activity_id: number;
  user_id: number;
  /** From the sign-up form; null when the activity asks for none. Never answered to anybody. */
  name: string | null;
  mobile: string | null;
  created_at: number;
}

export interface ActivitiesTables {
  activities: ActivityTable;
  activity_applies: ActivityApplyTable;
}
