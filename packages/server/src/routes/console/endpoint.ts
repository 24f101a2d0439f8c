import { consoleParams } from '@lumeno/contract/console/params';
import type { ConsoleTable } from '@lumeno/contract/console';
import { endpointsOf, type RequestContext } from '../../http/endpoint';
import type { ConsoleCaller } from '../../http/consoleTable';
import type { Actor } from '../../domain/audit/auditLog';

/** The console's `endpoint`: handlers typed by the console's definitions, for an operator. */
export const consoleEndpoint = endpointsOf<ConsoleTable, ConsoleCaller>(consoleParams);

/** The operator of a call, as the audit log names them. */
export const actorOf = (ctx: RequestContext<ConsoleCaller>): Actor => ({ name: ctx.me.name, role: ctx.me.role, ip: ctx.ip });
