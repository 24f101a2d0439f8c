import QRCode from 'qrcode';
import type { Config } from '../config';
import { unixNow, type Db } from '../db';
import { fail } from '../domain/shared/errors';
import { createOperator, disableOperator, listOperators } from '../domain/operators/operators';
import { audited, COMMAND_LINE } from '../domain/audit/auditLog';
import { ROLE_TABLE, ROLES } from '@lumeno/contract/console';

export const OPERATOR_USAGE = `npm run operator -- create <name> --role <${ROLES.join('|')}> | list | disable <name>`;

/** Runs one operator command; answers what to print. Every change is the command line's in the audit log. */
export async function runOperatorCommand(db: Db, config: Config, args: readonly string[]): Promise<string> {
  const [command, name, flag, role, ...rest] = args;
  if (command === 'create' && name && flag === '--role' && role && rest.length === 0) {
    const made = await audited(db, COMMAND_LINE, unixNow(), async (trx) => ({
      change: { action: 'operator.create', target: `operator:${name}`, after: { role } },
      result: await createOperator(trx, config, name, role, unixNow()),
    }));
    const qr = await QRCode.toString(made.enrolment, { type: 'terminal', small: true });
    return [
      `已创建操作员 ${name}（${ROLE_TABLE[role as keyof typeof ROLE_TABLE].label}）`,
      `一次性密码：${made.password}（首次登录后须修改）`,
      `两步验证：用验证器应用扫描下方二维码，或添加此地址：`,
      made.enrolment,
      qr,
    ].join('\n');
  }
  if (command === 'list' && name === undefined) {
    const rows = await listOperators(db, config.cityZone);
    return rows.map((o) => `${o.name}\t${o.role}\t${o.disabled ? '已停用' : o.mustChangePassword ? '待改密' : '启用'}\t${o.createdAt}`).join('\n') || '还没有操作员';
  }
  if (command === 'disable' && name && flag === undefined) {
    await audited(db, COMMAND_LINE, unixNow(), async (trx) => ({
      change: { action: 'operator.disable', target: `operator:${name}`, before: { disabled: false }, after: { disabled: true } },
      result: await disableOperator(trx, name),
    }));
    return `已停用 ${name}，其会话已全部结束`;
  }
  return fail(`用法：${OPERATOR_USAGE}`);
}
