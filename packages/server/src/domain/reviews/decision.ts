import { fail } from '../shared/errors';

/** What a reviewer decides: approve, or refuse with a cause the applicant reads. */
export type ReviewDecision = { verdict: 'approve' } | { verdict: 'refuse'; cause: string };

/** The decision a reviewer typed; a refusal needs a cause. */
export function reviewDecision(verdict: string, cause: string | undefined): ReviewDecision {
  if (verdict === 'approve') return { verdict: 'approve' };
  if (verdict !== 'refuse') fail(`未知的审核结论：${verdict}`);
  const reason = cause?.trim() ?? '';
  if (!reason) fail('驳回需要写明原因');
  return { verdict: 'refuse', cause: reason };
}
