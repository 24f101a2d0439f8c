import type { Component } from 'vue';
import { CONTENT_KINDS, REVIEW_QUEUES, SETTINGS_FORMS, roleMay, type ContentKind, type Duty, type ReviewQueue, type Role, type SettingsForm } from '@lumeno/contract/console';
import ReviewQueueView from './views/ReviewQueueView.vue';
import ConsultView from './views/ConsultView.vue';
import SignupView from './views/SignupView.vue';
import BanView from './views/BanView.vue';
import LedgerView from './views/LedgerView.vue';
import ProviderRefundsView from './views/ProviderRefundsView.vue';
import AuditView from './views/AuditView.vue';
import RolesView from './views/RolesView.vue';
import OperatorsView from './views/OperatorsView.vue';
import ContentView from './views/content/ContentView.vue';
import SettingsFormView from './views/content/SettingsFormView.vue';
import DashboardView from './views/DashboardView.vue';
import PostsView from './views/moderation/PostsView.vue';
import CommentsView from './views/moderation/CommentsView.vue';
import ReportsView from './views/moderation/ReportsView.vue';

/** One section of the console's menu: what it shows, and the duty a role needs to see it. */
export interface Section {
  key: string;
  title: string;
  duty: Duty | null;
  view: Component;
  props?: Record<string, unknown>;
}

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
  ...Object.entries(CONTENT_KINDS).map(([kind, k]) => ({ key: `content-${kind}`, title: k.title, duty: 'content' as const, view: ContentView, props: { kind: kind as ContentKind } })),
  ...Object.entries(SETTINGS_FORMS).map(([form, f]) => ({ key: `settings-${form}`, title: f.title, duty: 'content' as const, view: SettingsFormView, props: { form: form as SettingsForm } })),
  { key: 'provider-refunds', title: '第三方退款', duty: 'refunds', view: ProviderRefundsView },
  { key: 'audit', title: '审计日志', duty: 'audit', view: AuditView },
  { key: 'operators', title: '操作员', duty: 'operators', view: OperatorsView },
  { key: 'roles', title: '角色', duty: null, view: RolesView },
];

export const sectionsFor = (role: Role) => SECTIONS.filter((s) => s.duty === null || roleMay(role, s.duty));
