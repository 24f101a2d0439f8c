import type { Generated } from 'kysely';

/**
 * Named settings of the service by group: 1 prices, 3 the sign-in points of each day of a run,
 * 5 the screen heights that choose a start image. `value` is JSON text.
 */
export interface SettingTable {
  group_id: number;
  name: string;
  value: string;
  /** 'cents' for a price kept in cents and answered in yuan; empty for any other value. */
  unit: Generated<string>;
}

export interface SettingsTables {
  settings: SettingTable;
}
