/** A day's sign-in; `day` is "YYYY-MM-DD" on the city's calendar. */
export interface SignInTable {
  user_id: number;
  day: string;
  /** The run of consecutive days this sign-in reached. */
  sign_num: number;
  points: number;
  created_at: number;
}

export interface SignInTables {
  sign_ins: SignInTable;
}
