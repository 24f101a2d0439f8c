import type { Db } from '../db';
import { cityClock, type Clock } from '../context';
import { DEFAULT_CITY_ZONE } from '../domain/shared/cityTime';
import { fail } from '../domain/shared/errors';
import { reviewDecision } from '../domain/reviews/decision';
import { isReviewKind, REVIEW_KINDS } from '../domain/reviews/reviewKinds';
import { decideReview } from '../domain/reviews/decide';
import { COMMAND_LINE } from '../domain/audit/auditLog';

export const REVIEW_USAGE = `npm run review -- <kind> <id> approve | refuse "<cause>"\n${Object.entries(REVIEW_KINDS)
  .map(([kind, k]) => `  ${kind} <${k.subject}>`)
  .join('\n')}`;

/**
 * Runs one review decision typed as `<kind> <id> approve` or `<kind> <id> refuse "<cause>"`,
 * through the same domain function the operator console calls, written to the audit log as the
 * operator `cli`'s; answers what was decided. The clock is the deployment's city's.
 */
export async function runReview(db: Db, args: readonly string[], clock: Clock = cityClock(DEFAULT_CITY_ZONE)): Promise<string> {
  const [kind = '', idText = '', verdict = '', cause, ...rest] = args;
  if (!isReviewKind(kind) || !/^\d+$/.test(idText) || rest.length > 0) fail(`用法：${REVIEW_USAGE}`);
  const decision = reviewDecision(verdict, cause);
  await decideReview(db, COMMAND_LINE, clock, kind, Number(idText), decision);
  return decision.verdict === 'approve' ? `${kind} ${idText}：已通过` : `${kind} ${idText}：已驳回（${decision.cause}）`;
}
