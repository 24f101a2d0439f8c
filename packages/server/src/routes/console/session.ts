/*
 * Signs operators in and out of the console, tells them who they are and changes their password.
 * Login checks the credentials, starts a session, reads the operator back through it and answers
 * with the session record; `startingSession` and `endingSession` wrap the answers that open or
 * close one. The same record serves login and `whoami`.
 */
import type { ConsoleSessionRecord } from '@lumeno/contract/console';
import type { Config } from '../../config';
import { ok } from '../../http/envelope';
import { endingSession, startingSession } from '../../http/consoleTable';
import type { SignedInOperator } from '../../domain/operators/consoleSessions';
import { csrfTokenOf, endConsoleSession, sessionOperator, startConsoleSession } from '../../domain/operators/consoleSessions';
import { changeOperatorPassword, operatorLogin } from '../../domain/operators/consoleLogin';
import { audited } from '../../domain/audit/auditLog';
import { actorOf, consoleEndpoint } from './endpoint';

/**
 * The CSRF token is derived from the session token, so `whoami` can hand it out again without
 * storing it here.
 */
const sessionRecord = (config: Config, op: SignedInOperator, token: string): ConsoleSessionRecord => ({
  name: op.name,
  role: op.role,
  mustChangePassword: op.mustChangePassword,
  csrfToken: csrfTokenOf(config, token),
});

export const handlers = {
  login: consoleEndpoint('login', async (i, ctx) => {
    // Only the name is trimmed; password and code go on as typed.
    const operatorId = await operatorLogin(ctx, i.name.trim(), i.password, i.code);
    const now = ctx.clock.now();
    const token = await startConsoleSession(ctx.db, ctx.config.console, operatorId, now);
    // The session was started just above with the same token and `now`, which is why a missing
    // operator is not expected here.
    const op = (await sessionOperator(ctx.db, ctx.config.console, token, now))!;
    return startingSession(ok(sessionRecord(ctx.config, op, token), '登录成功'), token);
  }),
  whoami: consoleEndpoint('whoami', async (_i, ctx) => ok(sessionRecord(ctx.config, ctx.me, ctx.token!))),
  logout: consoleEndpoint('logout', async (_i, ctx) => {
    await endConsoleSession(ctx.db, ctx.token!);
    return endingSession(ok(undefined, '已退出'));
  }),
  change_password: consoleEndpoint('change_password', async (i, ctx) => {
    await audited(ctx.db, actorOf(ctx), ctx.clock.now(), async (trx) => {
      // The current token goes along with the change, so the domain function can tell this session
      // from the operator's others.
      await changeOperatorPassword(trx, ctx.me.id, i.oldPassword, i.newPassword, ctx.token!);
      // The entry has neither a before nor an after: it says that the password changed, without
      // any value.
      return { change: { action: 'operator.password', target: `operator:${ctx.me.name}` }, result: undefined };
    });
    return ok(undefined, '密码已修改');
  }),
};
