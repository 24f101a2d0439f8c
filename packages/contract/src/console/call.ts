import { route } from '../endpoints';
import type { Envelope } from '../records/envelope';
import type { ConsoleAccess } from './roles';

/** A console endpoint: every one is a JSON POST that names who may call it. */
export const call = <A extends Envelope = Envelope>(path: string, access: ConsoleAccess) => route<A, ConsoleAccess>(path, { method: 'POST', contentType: 'json', access });
