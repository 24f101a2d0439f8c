import type { CoreTables } from './core';
import type { AdvertsTables } from './adverts';
import type { FeedTables } from './feed';
import type { AccountsTables } from './accounts';
import type { ReadingTables } from './reading';
import type { SettingsTables } from './settings';
import type { OutboxTables } from './outbox';
import type { GuessingTables } from './guessing';
import type { NoticesTables } from './notices';
import type { LedgerTables } from './money';
import type { SignInTables } from './points';
import type { ActivitiesTables } from './activities';
import './people';

export interface Database extends CoreTables, AdvertsTables, FeedTables, AccountsTables, ReadingTables, SettingsTables, OutboxTables, GuessingTables, LedgerTables, SignInTables, ActivitiesTables, ImTables, PublishingTables, NoticesTables {}
import type { ImTables } from './im';

import type { PublishingTables } from './publishing';

