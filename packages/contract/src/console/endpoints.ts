/*
 * Builds the console's endpoint table: each key maps to a path, an answer type and the access its
 * caller needs. Review routes are generated from `REVIEW_QUEUES`, merged with the hand-written
 * ones and the groups spread in from sibling modules, and `defineTable` then stamps each route
 * with its own key. The parameter schemas come in as a type only, so importing this table does not
 * load them at run time.
 */
import { defineTable, type EndpointTable, type Route } from '../endpoints';
import type { Envelope, PageEnvelope } from '../records/envelope';
import type {
  ActivitySignupSummary,
  AuditRecord,
  BanRecord,
  ConsoleSessionRecord,
  ConsultRecord,
  LedgerView,
  OperatorRecord,
  ReviewItemRecord,
  SignupRecord,
} from './records';
import type { ConsoleAccess } from './roles';
import type { consoleParams } from './params';
import { REVIEW_QUEUES, type ReviewQueue } from './queues';
import { contentRoutes } from './contentEndpoints';
import { call } from './call';
import { providerRefundRoutes } from './providerRefunds';
import { payoutRoutes } from './payouts';
import { moderationRoutes } from './moderation';
import { dashboardRoutes } from './dashboard';

/** Where the console's table is served, under the server's base. */
export const CONSOLE_API_PREFIX = 'console/api/';

/** A CSV file, carried in the envelope for the page to save. */
type CsvFile = Envelope<{ fileName: string; csv: string }>;

/**
 * Each queue kind yields two keys, so `refund` gives `refund_queue`, a page of items, and
 * `refund_review`, a bare envelope.
 */
type QueueRoutes = { [K in ReviewQueue as `${K}_queue`]: Route<PageEnvelope<ReviewItemRecord>, ConsoleAccess> } & {
  [K in ReviewQueue as `${K}_review`]: Route<Envelope, ConsoleAccess>;
};

/**
 * For `merchant` this makes `merchant_queue` at `review/merchant/queue` and `merchant_review` at
 * `review/merchant/decide`, both under the duty `merchants`. `Object.fromEntries` loses the
 * literal keys, so the cast restores them unchecked: change a suffix here and in `QueueRoutes`
 * together.
 */
const queueRoutes = Object.fromEntries(
  Object.entries(REVIEW_QUEUES).flatMap(([kind, q]) => [
    [`${kind}_queue`, call(`review/${kind}/queue`, q.duty)],
    [`${kind}_review`, call(`review/${kind}/decide`, q.duty)],
  ]),
) as QueueRoutes;

/**
 * Keys must be unique across the spread groups, because a later spread silently replaces an
 * earlier route of the same key.
 */
const consoleRoutes = {
  login: call<Envelope<ConsoleSessionRecord>>('session/login', 'anyone'),
  whoami: call<Envelope<ConsoleSessionRecord>>('session/whoami', 'signedIn'),
  logout: call('session/logout', 'session'),
  change_password: call('session/change_password', 'session'),
  operator_list: call<Envelope<OperatorRecord[]>>('operator/list', 'operators'),
  operator_disable: call('operator/disable', 'operators'),
  audit_list: call<PageEnvelope<AuditRecord>>('audit/list', 'audit'),
  audit_export: call<CsvFile>('audit/export', 'audit'),
  ...queueRoutes,
  consult_queue: call<PageEnvelope<ConsultRecord>>('consult/queue', 'consults'),
  consult_handle: call('consult/handle', 'consults'),
  signup_activities: call<PageEnvelope<ActivitySignupSummary>>('signup/activities', 'signups'),
  signup_list: call<Envelope<SignupRecord[]>>('signup/list', 'signups'),
  signup_export: call<CsvFile>('signup/export', 'signups'),
  ban_list: call<PageEnvelope<BanRecord>>('ban/list', 'bans'),
  ban: call('ban/add', 'bans'),
  unban: call('ban/lift', 'bans'),
  ledger: call<Envelope<LedgerView>>('finance/ledger', 'ledger'),
  ...contentRoutes,
  ...providerRefundRoutes,
  ...payoutRoutes,
  ...moderationRoutes,
  ...dashboardRoutes,
};

/**
 * Pairs routes with schemas by key; a route whose key has no schema falls back to untyped
 * parameters in `ParamsOf`.
 */
export type ConsoleTable = EndpointTable<typeof consoleRoutes, typeof consoleParams>;

/** Every console endpoint's definition, by key. */
export const consoleEndpoints = defineTable<ConsoleTable>(consoleRoutes);
