/*
 * Lists the console's operators and disables one by name, recording the disabling in the audit log
 * within the same transaction.
 */
import { ok } from '../../http/envelope';
import { listOperators, disableOperator } from '../../domain/operators/operators';
import { audited } from '../../domain/audit/auditLog';
import { fail } from '../../domain/shared/errors';
import { actorOf, consoleEndpoint } from './endpoint';

export const handlers = {
  operator_list: consoleEndpoint('operator_list', async (_i, ctx) => ok(await listOperators(ctx.db, ctx.clock.zone))),
  operator_disable: consoleEndpoint('operator_disable', async (i, ctx) => {
    // Checked before the transaction opens, so a refused attempt changes nothing and logs nothing
    // here.
    if (i.name === ctx.me.name) fail('不能停用自己的账号');
    await audited(ctx.db, actorOf(ctx), ctx.clock.now(), async (trx) => {
      // The states logged below are constants, so this must throw whenever it disables nobody.
      await disableOperator(trx, i.name);
      return { change: { action: 'operator.disable', target: `operator:${i.name}`, before: { disabled: false }, after: { disabled: true } }, result: undefined };
    });
    return ok(undefined, '已停用');
  }),
};
