/*
 * Holds the request schemas for the moderation and report endpoints, and the empty one for the
 * dashboard. The allowed states, actions and decisions are read from the label tables, so a key
 * added to such a table is accepted here without another edit.
 */
import { z } from 'zod';
import { id, optInt, optText, paging, text } from '../params/fields';
import { COMMENT_ACTIONS, POST_ACTIONS, REPORT_DECISIONS, SHOWN_STATES, type CommentAction, type PostAction, type ReportDecision, type ShownState } from './moderation';
import { REPORT_TARGETS } from '../records/moderation';

/**
 * `z.enum` wants a non-empty tuple while `Object.keys` returns `string[]`, so the cast asserts at
 * least one key; `COMMENT_ACTIONS` gives hide, show and delete.
 */
const keysOf = <K extends string>(table: Record<K, string>) => Object.keys(table) as [K, ...K[]];

/** What both searches filter by; dates are the city's "YYYY-MM-DD", both included. */
const searchFilter = {
  words: optText('关键词', 50),
  writer: optText('作者', 50),
  state: z.enum(keysOf<ShownState>(SHOWN_STATES), { error: '状态不正确' }).optional(),
  from: optText('开始日期', 10),
  to: optText('结束日期', 10),
  ...paging,
};

/**
 * Keys must match those of the routes, since the table's types pair the two by name.
 */
export const moderationParams = {
  post_search: z.object({ ...searchFilter, plateId: optInt('版块'), adcode: optText('地区', 6), cream: optInt('精华') }),
  post_moderate: z.object({ id: id('帖子'), action: z.enum(keysOf<PostAction>(POST_ACTIONS), { error: '操作不正确' }) }),
  post_note: z.object({ id: id('帖子'), note: text('通知内容', 200) }),
  comment_search: z.object({ ...searchFilter, articleId: optInt('帖子') }),
  comment_moderate: z.object({ id: id('评论'), action: z.enum(keysOf<CommentAction>(COMMENT_ACTIONS), { error: '操作不正确' }) }),
  report_queue: z.object(paging),
  report_decide: z.object({
    targetType: z.enum(REPORT_TARGETS, { error: '举报对象不正确' }),
    targetId: id('举报对象'),
    decision: z.enum(keysOf<ReportDecision>(REPORT_DECISIONS), { error: '处理结论不正确' }),
  }),
  dashboard: z.object({}),
};
