/*
 * Joins the table maps of the schema's modules into one `Database` type, whose keys are table
 * names and whose values are row types. The two imports without names bring in no table map: they
 * load declarations that add columns to the article, comment and footprint tables.
 */
import type { CoreTables } from './core';
import type { AdvertsTables } from './adverts';
import type { FeedTables } from './feed';
import type { AccountsTables } from './accounts';
import type { ReadingTables } from './reading';
import type { SettingsTables } from './settings';
import type { OutboxTables } from './outbox';
import type { GuessingTables } from './guessing';
import type { WriteRatesTables } from './writeRates';
import type { NoticesTables } from './notices';
import type { LedgerTables, ProviderRefundTables } from './money';
import type { PointsTables } from './points';
import type { ActivitiesTables } from './activities';
import './people';
import './visibility';
import type { PropertyTables } from './property';
import type { MerchantTables } from './merchants';
import type { MallTables } from './mall';
import type { ConsoleTables } from './console';
import type { ModerationTables } from './moderation';
import type { DashboardTables } from './dashboard';

/**
 * A new table map takes part in typed queries once it is listed here. Two maps may not give one
 * table name different row types, or the interface fails to compile.
 */
export interface Database extends CoreTables, AdvertsTables, FeedTables, AccountsTables, ReadingTables, SettingsTables, OutboxTables, GuessingTables, WriteRatesTables, LedgerTables, ProviderRefundTables, PointsTables, ActivitiesTables, ImTables, PublishingTables, PropertyTables, MerchantTables, NoticesTables, MallTables, ConsoleTables, ModerationTables, DashboardTables {}
import type { ImTables } from './im';

import type { PublishingTables } from './publishing';

