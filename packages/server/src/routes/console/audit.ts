/*
 * Lets the console read the audit log, as pages or as one CSV text. The list splits paging off the
 * filter; the export takes its whole input as the filter and has no paging.
 */
import { ok, page } from '../../http/envelope';
import { auditCsv, auditPage } from '../../domain/audit/auditLog';
import { consoleEndpoint } from './endpoint';

export const handlers = {
  audit_list: consoleEndpoint('audit_list', async ({ pageNum, pageSize, ...filter }, ctx) => page(await auditPage(ctx.db, ctx.clock.zone, filter, { pageNum, pageSize }))),
  audit_export: consoleEndpoint('audit_export', async (filter, ctx) => ok({ fileName: 'audit-log.csv', csv: await auditCsv(ctx.db, ctx.clock.zone, filter) })),
};
