/*
 * Gathers the parameter schemas of the console into one object whose keys line up with the route
 * table's. Review queue schemas are generated from the same `REVIEW_QUEUES` that generates their
 * routes, and feature groups are spread in from their own modules.
 */
import { z } from 'zod';
import { id, int, optInt, optText, paging, text } from '../params/fields';
import { REVIEW_QUEUES, type ReviewQueue } from './queues';
import { contentSchemas } from './contentParams';
import { providerRefundParams } from './providerRefundParams';
import { payoutParams } from './payoutParams';
import { moderationParams } from './moderationParams';

/**
 * One schema object serves every review queue, so a change here reaches them all.
 */
const decision = z.object({ id: id('编号'), verdict: z.enum(['approve', 'refuse'], { error: '审核结论不正确' }), cause: optText('驳回原因', 200) });

/**
 * Suffixes must stay equal to those in the route table, or the keys no longer pair up.
 */
type QueueSchemas = { [K in ReviewQueue as `${K}_queue`]: z.ZodObject<typeof paging> } & { [K in ReviewQueue as `${K}_review`]: typeof decision };

/**
 * A kind such as `advert` gets `advert_queue`, which takes paging alone, and `advert_review`,
 * which takes a decision.
 */
const queueSchemas = Object.fromEntries(
  Object.keys(REVIEW_QUEUES).flatMap((kind) => [
    [`${kind}_queue`, z.object(paging)],
    [`${kind}_review`, decision],
  ]),
) as QueueSchemas;

/**
 * Kept as plain fields so that the list can add paging to them while the export takes the same
 * filters without a page.
 */
const auditFilter = {
  operator: optText('操作员', 50),
  action: optText('操作', 50),
  target: optText('对象', 100),
  /** City dates, "YYYY-MM-DD", both included. */
  from: optText('开始日期', 10),
  to: optText('结束日期', 10),
};

/** The parameter schema of every console endpoint, by key. */
export const consoleParams = {
  login: z.object({ name: text('账号', 50), password: text('密码', 64), code: text('验证码', 10) }),
  whoami: z.object({}),
  logout: z.object({}),
  change_password: z.object({ oldPassword: text('原密码', 64), newPassword: text('新密码', 64) }),
  operator_list: z.object({}),
  operator_disable: z.object({ name: text('账号', 50) }),
  audit_list: z.object({ ...auditFilter, ...paging }),
  audit_export: z.object(auditFilter),
  ...queueSchemas,
  consult_queue: z.object(paging),
  consult_handle: z.object({ id: id('咨询') }),
  signup_activities: z.object(paging),
  signup_list: z.object({ activityId: id('活动') }),
  signup_export: z.object({ activityId: id('活动') }),
  ban_list: z.object(paging),
  ban: z.object({ mobile: text('手机号', 20), reason: text('封禁原因', 200), days: int('封禁天数') }),
  unban: z.object({ userId: id('用户') }),
  ledger: z.object({ mobile: optText('手机号', 20), userId: optInt('用户') }),
  ...contentSchemas,
  ...providerRefundParams,
  ...payoutParams,
  ...moderationParams,
};
