import type { EndpointHandlers } from '../http/endpoint';
import { handlers as adverts } from './adverts';
import { handlers as feed } from './feed';
import { handlers as accounts } from './accounts';
import { handlers as reading } from './reading';
import { handlers as properties } from './properties';

/** Every built endpoint, by key; a key missing here answers "not open yet". */
export const allHandlers: EndpointHandlers = { ...adverts, ...feed, ...accounts, ...reading, ...properties };
