import type { ConsoleHandlers } from '../../http/consoleTable';
import { handlers as session } from './session';
import { handlers as operators } from './operators';
import { handlers as audit } from './audit';
import { handlers as queues } from './queues';
import { handlers as bans } from './bans';
import { handlers as finance } from './finance';
import { handlers as content } from './content';
import { handlers as providerRefunds } from './providerRefunds';
import { handlers as payouts } from './payouts';
import { handlers as moderation } from './moderation';
import { handlers as dashboard } from './dashboard';

/** Every console endpoint built so far, by key. */
export const consoleHandlers: ConsoleHandlers = { ...session, ...operators, ...audit, ...queues, ...bans, ...finance, ...content, ...providerRefunds, ...payouts, ...moderation, ...dashboard };
