import type { Generated } from 'kysely';

/** A resident's account. Other areas add their own columns in their migrations. */
export interface UserTable {
  id: Generated<number>;
  mobile: string;
  password_hash: string;
  user_name: string;
  avatar: string;
  /** Unix seconds. */
  created_at: number;
}

/** A session token; only its SHA-256 is stored. */
export interface TokenTable {
  token_hash: string;
  user_id: number;
  /** Unix seconds. */
  created_at: number;
  expires_at: number;
  /** When the sign-in that started the session ends it; renewed tokens keep it. */
  session_ends_at: number;
  /** When this token's one renewal was handed out; null while it has none. */
  renewed_at: number | null;
}

/** Small facts about the database itself, such as whether it was seeded. */
export interface MetaTable {
  key: string;
  value: string;
}

export interface CoreTables {
  users: UserTable;
  tokens: TokenTable;
  meta: MetaTable;
}
