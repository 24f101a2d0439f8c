/*
 * Checks a report's target and reason against the lists kept in the records.
 */
import { z } from 'zod';
import { REPORT_REASONS, REPORT_TARGETS, type ReportReason } from '../records/moderation';
import { id } from './fields';

/**
 * `Object.keys` yields plain `string[]`; the cast keeps the literal reasons in the inferred type.
 */
const reasons = Object.keys(REPORT_REASONS) as [ReportReason, ...ReportReason[]];

export const moderationParams = {
  report_content: z.object({
    targetType: z.enum(REPORT_TARGETS, { error: '举报对象不正确' }),
    targetId: id('举报对象'),
    reason: z.enum(reasons, { error: '请选择举报原因' }),
  }),
};
