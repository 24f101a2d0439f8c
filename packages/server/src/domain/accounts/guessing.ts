import type { Config } from '../../config';
import type { Db } from '../../db';
import type { CallContext } from '../../context';
import { countRows } from '../../db/counting';
import { maskMobile } from '../shared/logMasks';
import { UserError, fail } from '../shared/errors';
import { Turns } from '../shared/turns';

/**
 * Limits on guessing passwords and SMS codes. Every guess holds a row while it is checked and keeps
 * it when it was wrong; once a phone, or a caller address, has used up its failures within the
 * window, it is locked out, each time twice as long as the last, up to a day. The rows are counted
 * after they are written, so guesses racing each other all see one another. The guesses at one
 * phone take turns in a process: one that is right is then never counted against the others (a
 * code sent twice at once is used once, and the other is told so, not locked out).
 */

/** The context of a guess: the database, the clock, the rules, the caller's address, and where wrong guesses are logged. */
export type Guesser = Pick<CallContext, 'db' | 'clock' | 'config' | 'ip'> & { readonly log: { warn(details: object, msg: string): void } };

export type GuessKind = 'password' | 'code' | 'writeOff';

/** A guess that was checked and was wrong. */
class WrongGuess extends UserError {}

export function failGuess(msg: string): never {
  throw new WrongGuess(msg);
}

export const guessMessages = {
  password: (minutes: number) => `密码错误次数过多，请${minutes}分钟后再试`,
  code: (minutes: number) => `验证码错误次数过多，请${minutes}分钟后再试`,
  writeOff: (minutes: number) => `核销码错误次数过多，请${minutes}分钟后再试`,
  address: (minutes: number) => `尝试次数过多，请${minutes}分钟后再试`,
};

const LONGEST_LOCK = 86400;

export const lockSeconds = (first: number, lockoutsBefore: number) => Math.min(first * 2 ** lockoutsBefore, LONGEST_LOCK);

type Rules = Config['guessing'];

interface Guard {
  scope: GuessKind | 'address';
  subject: string;
  limit: number;
}

const turnsOf = new WeakMap<Db, Turns>();

/** Runs `guess` unless the phone or the address is locked out; a `failGuess` in it counts against both. */
export function guarded<T>(who: Guesser, kind: GuessKind, mobile: string, guess: () => Promise<T>): Promise<T> {
  let turns = turnsOf.get(who.db);
  if (!turns) turnsOf.set(who.db, (turns = new Turns()));
  return turns.run(`${kind}:${mobile}`, () => guessInTurn(who, kind, mobile, guess));
}

async function guessInTurn<T>(who: Guesser, kind: GuessKind, mobile: string, guess: () => Promise<T>): Promise<T> {
  const { db } = who;
  const rules = who.config.guessing;
  const guards: Guard[] = [
    { scope: kind, subject: mobile, limit: rules.failuresPerAccount },
    { scope: 'address', subject: who.ip, limit: rules.failuresPerAddress },
  ];
  const held: number[] = [];
  let wrong = false;
  try {
    for (const guard of guards) held.push(await hold(db, rules, guard, who.clock.now()));
    return await guess();
  } catch (err) {
    wrong = err instanceof WrongGuess;
    if (wrong) who.log.warn({ kind, mobile: maskMobile(mobile), ip: who.ip }, 'wrong guess');
    throw err;
  } finally {
    // A wrong guess keeps its rows as failures; a right one, or a refusal of another kind, is none.
    if (!wrong) await release(db, held);
  }
}

/** Writes the guess's row, or refuses when the subject is locked out or has just used up its failures. */
async function hold(db: Db, rules: Rules, guard: Guard, now: number): Promise<number> {
  const of = { scope: guard.scope, subject: guard.subject };
  const lock = await db.selectFrom('guess_lockouts').select(['locked_until', 'lockouts']).where('scope', '=', of.scope).where('subject', '=', of.subject).executeTakeFirst();
  if (lock && lock.locked_until > now) fail(guessMessages[guard.scope](minutesUntil(lock.locked_until, now)));

  const { id } = await db.insertInto('guess_failures').values({ ...of, at: now }).returning('id').executeTakeFirstOrThrow();
  // Failures before the end of the last lock-out are paid for.
  const since = Math.max(now - rules.windowSeconds, lock?.locked_until ?? 0);
  const failures = await countRows(db.selectFrom('guess_failures').where('scope', '=', of.scope).where('subject', '=', of.subject).where('at', '>=', since));
  if (failures <= guard.limit) return id;

  await release(db, [id]);
  const until = now + lockSeconds(rules.lockSeconds, lock?.lockouts ?? 0);
  // Guesses refused side by side lengthen the lock-out once.
  await db
    .insertInto('guess_lockouts')
    .values({ ...of, locked_until: until, lockouts: 1 })
    .onConflict((oc) =>
      oc
        .columns(['scope', 'subject'])
        .doUpdateSet((eb) => ({ locked_until: until, lockouts: eb('guess_lockouts.lockouts', '+', 1) }))
        .where('guess_lockouts.locked_until', '<=', now),
    )
    .execute();
  return fail(guessMessages[guard.scope](minutesUntil(until, now)));
}

async function release(db: Db, ids: number[]): Promise<void> {
  if (ids.length) await db.deleteFrom('guess_failures').where('id', 'in', ids.splice(0)).execute();
}

const minutesUntil = (until: number, now: number) => Math.ceil((until - now) / 60);

/** Failures older than the window no longer count; a lock-out a day past lets the next one start short again. */
export async function purgeOldGuesses(db: Db, rules: Rules, now: number): Promise<void> {
  await db.deleteFrom('guess_failures').where('at', '<', now - rules.windowSeconds).execute();
  await db.deleteFrom('guess_lockouts').where('locked_until', '<', now - LONGEST_LOCK).execute();
}
