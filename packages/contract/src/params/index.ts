import type { z } from 'zod';
import { accountParams } from './accounts';
import { activityParams } from './activities';
import { advertParams } from './adverts';
import { feedParams } from './feed';
import { settingsParams } from './settings';
import { pointsParams } from './points';
import { moneyParams } from './money';
import { publishingParams } from './publishing';
import { readingParams } from './reading';
import { messageParams } from './messages';
import { searchParams } from './search';
import { peopleParams } from './people';
import { propertyParams } from './property';
import { merchantParams } from './merchants';
import { mallParams } from './mall';
import { moderationParams } from './moderation';

export * from './fields';
export * from './im';

/**
 * The parameter schema of every built endpoint, by key. The server validates with them; the client
 * takes only their types, so no validation code reaches its bundle.
 */
export const paramSchemas = {
  ...accountParams,
  ...feedParams,
  ...advertParams,
  ...settingsParams,
  ...readingParams,
  ...messageParams,
  ...pointsParams,
  ...moneyParams,
  ...searchParams,
  ...activityParams,
  ...peopleParams,
  ...publishingParams,
  ...propertyParams,
  ...merchantParams,
  ...mallParams,
  ...moderationParams,
} satisfies Record<string, z.ZodType>;

export type ParamSchemas = typeof paramSchemas;
