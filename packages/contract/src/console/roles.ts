/** The operators' roles, and what each may do: one table, read by the server's caller check and shown in the console. */

export const ROLES = ['admin', 'editor', 'moderator', 'finance'] as const;
export type Role = (typeof ROLES)[number];

/** What a console endpoint asks of its caller beyond being signed in. */
export const DUTIES = ['operators', 'audit', 'content', 'merchants', 'consults', 'signups', 'moderation', 'reports', 'bans', 'refunds', 'withdrawals', 'adverts', 'ledger', 'dashboard'] as const;
export type Duty = (typeof DUTIES)[number];

/**
 * Who may call a console endpoint: `anyone` (the sign-in), `signedIn` (who is signed in, before the
 * page knows its header token), `session` (any operator, also one who must still change the first
 * password), or the duty a role must hold.
 */
export type ConsoleAccess = 'anyone' | 'signedIn' | 'session' | Duty;

export interface RoleRow {
  label: string;
  /** What the console shows the role may do. */
  may: string;
  duties: readonly Duty[];
}

export const ROLE_TABLE: Record<Role, RoleRow> = {
  admin: { label: '管理员', may: '全部功能，包括操作员与角色', duties: DUTIES },
  editor: { label: '编辑', may: '内容管理与数据概览', duties: ['content', 'dashboard'] },
  moderator: { label: '审核员', may: '帖子与评论审核、商家入驻、咨询、活动报名、举报与封禁、数据概览', duties: ['moderation', 'merchants', 'consults', 'signups', 'reports', 'bans', 'dashboard'] },
  finance: { label: '财务', may: '退款、提现、广告购买、账目与数据概览', duties: ['refunds', 'withdrawals', 'adverts', 'ledger', 'dashboard'] },
};

export function isRole(name: string): name is Role {
  return (ROLES as readonly string[]).includes(name);
}

export function roleMay(role: Role, duty: Duty): boolean {
  return ROLE_TABLE[role].duties.includes(duty);
}

/** The header a signed-in console page sends its session's token in, so that no other site can act through it. */
export const CSRF_HEADER = 'x-console-csrf';
