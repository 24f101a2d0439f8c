import type { Config } from './config';
import type { Db } from './db';
import { unixNow } from './db';
import { purgeExpiredTokens } from './domain/accounts/sessions';
import { purgeOldCodes } from './domain/accounts/smsCodes';
import { purgeOldGuesses } from './domain/accounts/guessing';
import { purgeEndedWindows } from './domain/shared/writeRates';
import { expireOverdue } from './domain/cashier/purchase';
import type { ServerContext } from './context';
import { purgeEndedConsoleSessions } from './domain/operators/consoleSessions';

/** Deletes what no rule reads any more: expired tokens and console sessions, SMS codes past the daily caps, old failures, ended write windows. */
export async function purgeStale(db: Db, config: Config, now = unixNow()): Promise<void> {
  await purgeExpiredTokens(db, now);
  await purgeOldCodes(db, config, now);
  await purgeOldGuesses(db, config.guessing, now);
  await purgeEndedWindows(db, now);
  await purgeEndedConsoleSessions(db, config.console, now);
}

/** Purges every `purgeSeconds`; any number of processes may, the deletes do not clash. Answers the stop. */
export function startPurging(db: Db, config: Config, log: { warn(details: object, msg: string): void }): () => void {
  const timer = setInterval(() => {
    purgeStale(db, config).catch((err: unknown) => log.warn({ err: String(err) }, 'purge failed'));
  }, config.purgeSeconds * 1000);
  timer.unref();
  return () => clearInterval(timer);
}

/** Expires purchases whose payment did not come in time, every `seconds`; answers the stop. */
export function startExpiringOrders(ctx: Pick<ServerContext, 'db' | 'clock'>, seconds: number, log: { warn(details: object, msg: string): void }): () => void {
  const timer = setInterval(() => {
    expireOverdue(ctx).catch((err: unknown) => log.warn({ err: String(err) }, 'order expiry failed'));
  }, seconds * 1000);
  timer.unref();
  return () => clearInterval(timer);
}
