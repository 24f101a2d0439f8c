/** Kinds of `get_activity_list`, by the `type` the client asks for: every activity, or the recommended ones. */
export const ACTIVITY_LISTS = { all: 0, recommended: 1 } as const;

/** An activity as both activity lists carry it. */
export interface ActivityRecord {
  id: number;
  name: string;
  /** "YYYY-MM-DD HH:mm:ss" on the city's clock: shown as the beginning of the activity's time span. */
  createTime: string;
  /** "YYYY-MM-DD HH:mm:ss" on the city's clock: from this moment the activity is running. */
  startTime: string;
  /** "YYYY-MM-DD HH:mm:ss" on the city's clock: its end. */
  endTime: string;
  titlePic: string;
  /** Users who signed up. */
  applyNum: number;
  /** Places in all; 0 for no limit. */
  maxNum: number;
  /** The activity's own sign-up web page. */
  otherUrl: string;
  /** 1: joining asks for the applicant's name and phone first. */
  applyForm: 0 | 1;
}

/** The `data` of `activity_detail`. */
export interface ActivityDetailRecord extends ActivityRecord {
  /** Sanitised HTML. */
  content: string;
  /** 1 when the signed-in reader has signed up; 0 for anybody else. */
  applyFlag: 0 | 1;
}
