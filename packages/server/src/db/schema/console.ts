import type { Generated } from 'kysely';

/** An operator of the console: an account of its own, never a resident's. */
export interface OperatorTable {
  id: Generated<number>;
  name: string;
  role: string;
  /** Hashed as residents' passwords are. */
  password_hash: string;
  /** The TOTP seed, sealed with the server secret. */
  totp_sealed: string;
  /** The time step of the last code accepted: a code is used once. */
  last_totp_step: Generated<number>;
  must_change_password: Generated<number>;
  disabled: Generated<number>;
  created_at: number;
}

/** A console session: the hash of the cookie's token, with its idle and absolute limits. */
export interface OperatorSessionTable {
  token_hash: string;
  operator_id: number;
  created_at: number;
  last_seen_at: number;
  ends_at: number;
}

/** One change made through the console or the review command. Append-only. */
export interface AuditLogTable {
  id: Generated<number>;
  at: number;
  operator: string;
  role: string;
  action: string;
  target: string;
  /** JSON texts of the values before and after. */
  before: string;
  after: string;
  ip: string;
}

/** A resident's ban; `until` null for good. */
export interface UserBanTable {
  user_id: number;
  reason: string;
  until: number | null;
  banned_by: string;
  created_at: number;
}

export interface ConsoleTables {
  operators: OperatorTable;
  operator_sessions: OperatorSessionTable;
  audit_log: AuditLogTable;
  user_bans: UserBanTable;
}
