import { route, type Route } from '../endpoints';
import type { Envelope, PageEnvelope } from '../records/envelope';
import type { ReportReason, ReportTarget } from '../records/moderation';
import type { ConsoleAccess } from './roles';

/** Where a post or a comment stands with its readers. */
export const SHOWN_STATES = { listed: '显示中', hidden: '已隐藏', deleted: '已删除' } as const;
export type ShownState = keyof typeof SHOWN_STATES;

/** What a moderator may do to a post; deleting is for good, as the writer's own deletion is. */
export const POST_ACTIONS = {
  feature: '设为精华',
  unfeature: '取消精华',
  hide: '隐藏',
  show: '恢复显示',
  delete: '删除',
} as const;
export type PostAction = keyof typeof POST_ACTIONS;

export const COMMENT_ACTIONS = { hide: '隐藏', show: '恢复显示', delete: '删除' } as const;
export type CommentAction = keyof typeof COMMENT_ACTIONS;

/** What a decision on a reported target does: hide or delete it, or leave it as it is. */
export const REPORT_DECISIONS = { hide: '隐藏', delete: '删除', dismiss: '驳回举报' } as const;
export type ReportDecision = keyof typeof REPORT_DECISIONS;

export interface ModeratedPostRecord {
  id: number;
  title: string;
  userId: number;
  userName: string;
  plateId: number;
  plateName: string;
  adcode: string;
  isCreamFlag: number;
  state: ShownState;
  evaluateNum: number;
  createTime: string;
}

export interface ModeratedCommentRecord {
  id: number;
  articleId: number;
  articleTitle: string;
  /** The comment a reply answers; null for a comment. */
  parentId: number | null;
  userId: number;
  userName: string;
  content: string;
  state: ShownState;
  createTime: string;
}

/** One report of a target: by whom, why, when. */
export interface ReportEntry {
  reporter: string;
  reason: ReportReason;
  at: string;
}

/** Every open report of one target, with what the target is now. */
export interface ReportGroupRecord {
  targetType: ReportTarget;
  targetId: number;
  /** The post's title, or the comment's text. */
  what: string;
  writer: string;
  /** The post, or the post the comment is on. */
  articleId: number;
  state: ShownState;
  reports: ReportEntry[];
  firstAt: string;
  waitingSeconds: number;
}

const call = <A extends Envelope = Envelope>(path: string, access: ConsoleAccess) => route<A, ConsoleAccess>(path, { method: 'POST', contentType: 'json', access });

export const moderationRoutes = {
  post_search: call<PageEnvelope<ModeratedPostRecord>>('moderation/post/search', 'moderation'),
  post_moderate: call('moderation/post/act', 'moderation'),
  post_note: call('moderation/post/note', 'moderation'),
  comment_search: call<PageEnvelope<ModeratedCommentRecord>>('moderation/comment/search', 'moderation'),
  comment_moderate: call('moderation/comment/act', 'moderation'),
  report_queue: call<PageEnvelope<ReportGroupRecord>>('reports/queue', 'reports'),
  report_decide: call('reports/decide', 'reports'),
} satisfies Record<string, Route<Envelope, ConsoleAccess>>;
