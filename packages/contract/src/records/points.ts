/** A day's sign-in: `signNum` is the run of consecutive days it reached. */
export interface SignRecord {
  signNum: number;
  /** "YYYY-MM-DD" on the city's calendar. */
  signDay: string;
}

/** The `data` of `yesterday_is_sign`; a day without a sign-in is null. */
export interface SignDays {
  yesterday: SignRecord | null;
  today: SignRecord | null;
}

/** The `data` of `get_user_qrcode`. */
export interface UserQrRecord {
  /** The invitation QR picture, relative to the backend base. */
  path: string;
  /** A picture for the poster; empty for the app's own. */
  pic: string;
  /** The poster's title; empty for the app's own. */
  title: string;
}
