import type { Generated } from 'kysely';

/** A wrong guess at a password or SMS code, or one being checked, counted for the lock-outs. */
export interface GuessFailureTable {
  id: Generated<number>;
  /** What was guessed at: `password` and `code` by phone number, `address` by caller address. */
  scope: string;
  subject: string;
  /** Unix seconds. */
  at: number;
}

/** The current or last lock-out of a subject; `lockouts` makes the next one longer. */
export interface GuessLockoutTable {
  scope: string;
  subject: string;
  locked_until: number;
  lockouts: number;
}

export interface GuessingTables {
  guess_failures: GuessFailureTable;
  guess_lockouts: GuessLockoutTable;
}
