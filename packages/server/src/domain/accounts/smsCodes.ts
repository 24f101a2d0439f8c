import { randomInt } from 'node:crypto';
import type { Transaction } from 'kysely';
import type { Config } from '../../config';
import type { Db } from '../../db';
import type { CallContext } from '../../context';
import { countRows } from '../../db/counting';
import type { Database } from '../../db/schema';
import { lockNames } from '../../db/locks';
import { fail } from '../shared/errors';
import { enqueue } from '../../outbox/queue';
import { smsCodeMessage } from '../../outbox/smsCode';
import { sign, verifySignature } from '../secrets/secret';
import { failGuess, guarded, type Guesser } from './guessing';

/** A mainland mobile number: 11 digits, a leading 1, a valid second digit. */
export const MOBILE = /^1[3-9]\d{9}$/;

const DAY = 86400;
const SIGNING_PURPOSE = 'sms-code';

export const smsMessages = {
  tooSoon: (seconds: number) => `验证码已发送，请${seconds}秒后再试`,
  phoneCap: '该手机号今日获取验证码次数已达上限',
  ipCap: '今日获取验证码次数已达上限，请明天再试',
  expired: '验证码已失效，请重新获取',
  used: '验证码已使用，请重新获取',
  wrong: '验证码错误',
  tooManyAttempts: '验证码错误次数过多，请重新获取',
  unavailable: '短信服务暂不可用，请稍后再试',
} as const;

const codeHash = (config: Config, mobile: string, code: string) => sign(config, SIGNING_PURPOSE, `${mobile}:${code}`);

/**
 * Sends a fresh six-digit code to a phone, within the limits of the `sms` settings: one per
 * resend interval, and a daily cap per phone and per caller address. A new code replaces the
 * phone's earlier ones. The code and its outside call are written together; the call is made
 * once they are committed.
 */
export async function sendSmsCode(ctx: Pick<CallContext, 'db' | 'clock' | 'config' | 'outbox' | 'ip'>, mobile: string): Promise<void> {
  const { db, config, outbox, ip } = ctx;
  const rules = config.sms;
  if (!outbox.delivers('sms_code')) fail(smsMessages.unavailable);
  const queued = await db.transaction().execute(async (trx) => {
    // Requests for one phone or from one address wait for each other, so that two at once cannot both pass a cap.
    await lockNames(trx, [`sms-mobile:${mobile}`, `sms-ip:${ip}`]);
    const now = ctx.clock.now();
    const since = now - DAY;
    const last = await trx.selectFrom('sms_codes').select('sent_at').where('mobile', '=', mobile).orderBy('sent_at', 'desc').limit(1).executeTakeFirst();
    if (last && now - last.sent_at < rules.resendSeconds) fail(smsMessages.tooSoon(rules.resendSeconds - (now - last.sent_at)));
    const sentTo = (column: 'mobile' | 'ip', value: string) => countRows(trx.selectFrom('sms_codes').where(column, '=', value).where('sent_at', '>', since));
    if ((await sentTo('mobile', mobile)) >= rules.dailyPerPhone) fail(smsMessages.phoneCap);
    if ((await sentTo('ip', ip)) >= rules.dailyPerIp) fail(smsMessages.ipCap);

    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    await trx.updateTable('sms_codes').set({ used: 1 }).where('mobile', '=', mobile).where('used', '=', 0).execute();
    await trx.insertInto('sms_codes').values({ mobile, code_hash: codeHash(config, mobile, code), ip, sent_at: now }).execute();
    return enqueue(trx, smsCodeMessage(config, mobile, code));
  });
  await ctx.outbox.send([queued]);
}

/**
 * Checks a code the user typed against the phone's live code, counting wrong tries on the code
 * and against the phone and the caller's address. On a match the code is used up and `then` runs
 * in the same transaction, so a code never serves twice and nothing is written when `then` fails.
 */
export function withSmsCode<T>(who: Guesser, mobile: string, code: string, then: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  return guarded(who, 'code', mobile, () => checkedCode(who, mobile, code, then));
}

async function checkedCode<T>({ db, config, clock }: Guesser, mobile: string, code: string, then: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  const rules = config.sms;
  // The phone's newest code, used or not: a right code that another request used first is no wrong guess.
  const latest = await db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'attempts', 'sent_at', 'used'])
    .where('mobile', '=', mobile)
    .orderBy('sent_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!latest || clock.now() - latest.sent_at > rules.codeTtlSeconds) fail(smsMessages.expired);
  const right = verifySignature(config, SIGNING_PURPOSE, `${mobile}:${code.trim()}`, latest.code_hash);
  if (latest.used) fail(right ? smsMessages.used : smsMessages.expired);
  if (latest.attempts >= rules.maxAttempts) fail(smsMessages.tooManyAttempts);
  if (!right) {
    const counted = await db
      .updateTable('sms_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', latest.id)
      .where('attempts', '<', rules.maxAttempts)
      .executeTakeFirst();
    failGuess(counted.numUpdatedRows > 0n ? smsMessages.wrong : smsMessages.tooManyAttempts);
  }
  return db.transaction().execute(async (trx) => {
    const taken = await trx
      .updateTable('sms_codes')
      .set({ used: 1 })
      .where('id', '=', latest.id)
      .where('used', '=', 0)
      .where('attempts', '<', rules.maxAttempts)
      .executeTakeFirst();
    // Another process's request took it a moment ago.
    if (taken.numUpdatedRows === 0n) fail(smsMessages.used);
    return then(trx);
  });
}

/** Codes leave once the daily caps, which count them used or not, no longer do. */
export async function purgeOldCodes(db: Db, config: Config, now: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('sent_at', '<', now - Math.max(DAY, config.sms.codeTtlSeconds)).execute();
}
