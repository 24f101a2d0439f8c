/*
 * Defines the console's menu as one ordered table and picks from it the sections a role may see.
 * Some entries are written out, while others are generated from the contract's review queues,
 * content kinds and settings forms, so a kind added there gains a section here without a new line.
 * Generated sections of one sort share a view and differ in the props that tell it which kind to
 * show.
 */
import { defineAsyncComponent, type Component } from 'vue';
import { CONTENT_KINDS, REVIEW_QUEUES, SETTINGS_FORMS, roleMay, type ContentKind, type Duty, type ReviewQueue, type Role, type SettingsForm } from '@lumeno/contract/console';

// Each view is its own chunk, loaded when its section is first opened: the charts and the editor weigh most.
const ReviewQueueView = defineAsyncComponent(() => import('./views/ReviewQueueView.vue'));
const ConsultView = defineAsyncComponent(() => import('./views/ConsultView.vue'));
const SignupView = defineAsyncComponent(() => import('./views/SignupView.vue'));
const BanView = defineAsyncComponent(() => import('./views/BanView.vue'));
const LedgerView = defineAsyncComponent(() => import('./views/LedgerView.vue'));
const FollowedCallsView = defineAsyncComponent(() => import('./views/FollowedCallsView.vue'));
const AuditView = defineAsyncComponent(() => import('./views/AuditView.vue'));
const RolesView = defineAsyncComponent(() => import('./views/RolesView.vue'));
const OperatorsView = defineAsyncComponent(() => import('./views/OperatorsView.vue'));
const ContentView = defineAsyncComponent(() => import('./views/content/ContentView.vue'));
const SettingsFormView = defineAsyncComponent(() => import('./views/content/SettingsFormView.vue'));
const DashboardView = defineAsyncComponent(() => import('./views/DashboardView.vue'));
const PostsView = defineAsyncComponent(() => import('./views/moderation/PostsView.vue'));
const CommentsView = defineAsyncComponent(() => import('./views/moderation/CommentsView.vue'));
const ReportsView = defineAsyncComponent(() => import('./views/moderation/ReportsView.vue'));

/** One section of the console's menu: what it shows, and the duty a role needs to see it. */
export interface Section {
  /**
   * Content and settings keys carry a prefix, so a kind and a form of the same name stay distinct.
   * Review queues use their bare kind, which must therefore differ from the keys written out in
   * the table.
   */
  key: string;
  title: string;
  /**
   * null means that no duty is needed and every role sees the section.
   */
  duty: Duty | null;
  view: Component;
  /**
   * Needed where several sections share a view, as the provider refunds and payouts do.
   */
  props?: Record<string, unknown>;
}

/**
 * The order here is the order sectionsFor returns, since filtering keeps it.
 */
const SECTIONS: Section[] = [
  { key: 'dashboard', title: '数据概览', duty: 'dashboard', view: DashboardView },
  { key: 'reports', title: '举报', duty: 'reports', view: ReportsView },
  { key: 'posts', title: '帖子审核', duty: 'moderation', view: PostsView },
  { key: 'comments', title: '评论审核', duty: 'moderation', view: CommentsView },
  ...Object.entries(REVIEW_QUEUES).map(([kind, q]) => ({ key: kind, title: q.title, duty: q.duty, view: ReviewQueueView, props: { kind: kind as ReviewQueue } })),
  { key: 'consults', title: '咨询请求', duty: 'consults', view: ConsultView },
  { key: 'signups', title: '活动报名', duty: 'signups', view: SignupView },
  { key: 'bans', title: '封禁', duty: 'bans', view: BanView },
  { key: 'ledger', title: '账目', duty: 'ledger', view: LedgerView },
  { key: 'provider-refunds', title: '第三方退款', duty: 'refunds', view: FollowedCallsView, props: { kind: 'providerRefunds' } },
  { key: 'payouts', title: '提现打款', duty: 'withdrawals', view: FollowedCallsView, props: { kind: 'payouts' } },
  ...Object.entries(CONTENT_KINDS).map(([kind, k]) => ({ key: `content-${kind}`, title: k.title, duty: 'content' as const, view: ContentView, props: { kind: kind as ContentKind } })),
  ...Object.entries(SETTINGS_FORMS).map(([form, f]) => ({ key: `settings-${form}`, title: f.title, duty: 'content' as const, view: SettingsFormView, props: { form: form as SettingsForm } })),
  { key: 'audit', title: '审计日志', duty: 'audit', view: AuditView },
  { key: 'operators', title: '操作员', duty: 'operators', view: OperatorsView },
  { key: 'roles', title: '角色', duty: null, view: RolesView },
];

/**
 * The null test comes first because roleMay is asked only about a real duty. A role with no duties
 * still gets the roles section.
 */
export const sectionsFor = (role: Role) => SECTIONS.filter((s) => s.duty === null || roleMay(role, s.duty));
