/*
 * Files a signed-in user's report, together with the caller's ip and the configured rate for
 * reports.
 */
import { endpoint, type EndpointHandlers } from '../http/endpoint';
import { ok } from '../http/envelope';
import { fileReport } from '../domain/moderation/reports';

export const handlers = {
  report_content: endpoint('report_content', async (i, ctx) => {
    // The target id is made a number here, so '42' is filed as 42.
    await fileReport(ctx.db, { userId: ctx.me.id, ip: ctx.ip }, { targetType: i.targetType, targetId: Number(i.targetId), reason: i.reason }, ctx.config.writeRates.reports);
    return ok(undefined, '举报成功');
  }),
} satisfies EndpointHandlers;
