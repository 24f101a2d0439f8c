/** A city day, "YYYY-MM-DD", on which a resident was signed in and used the app. */
export interface ActiveDayTable {
  day: string;
  user_id: number;
}

export interface DashboardTables {
  active_days: ActiveDayTable;
}
