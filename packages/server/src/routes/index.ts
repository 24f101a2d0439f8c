import type { BuiltKey } from '@lumeno/contract';
import type { EndpointHandlers, Handler } from '../http/endpoint';
import { handlers as adverts } from './adverts';
import { handlers as feed } from './feed';
import { handlers as accounts } from './accounts';
import { handlers as reading } from './reading';
import { handlers as settings } from './settings';
import { handlers as messages } from './messages';
import { handlers as points } from './points';
import { handlers as money } from './money';
import { handlers as search } from './search';
import { handlers as activities } from './activities';
import { handlers as people } from './people';
import { handlers as publishing } from './publishing';
import { handlers as property } from './property';
import { handlers as merchants } from './merchants';
import { handlers as mall } from './mall';
import { handlers as moderation } from './moderation';

/**
 * Every built endpoint, by key: each key with a parameter schema has its handler here (the type
 * says so); every other key answers "not open yet".
 */
export const allHandlers: EndpointHandlers = { ...adverts, ...feed, ...accounts, ...reading, ...settings, ...messages, ...points, ...money, ...search, ...activities, ...people, ...publishing, ...property, ...merchants, ...mall, ...moderation } satisfies Record<BuiltKey, Handler>;
