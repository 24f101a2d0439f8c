/** A day's sign-in; `day` is "YYYY-MM-DD" on the city's calendar. */
export interface SignInTable {
  user_id: number;
  day: string;
  /** The run of consecutive days this sign-in reached. */
  sign_num: number;
  points: number;
  created_at: number;
}

/** A phone an invitation commission was paid for, by the keyed hash of its number. */
export interface InvitedPhoneTable {
  phone_hash: string;
  invited_at: number;
}

export interface PointsTables {
  sign_ins: SignInTable;
  invited_phones: InvitedPhoneTable;
}
