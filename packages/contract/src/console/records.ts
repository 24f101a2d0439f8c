import type { Role } from './roles';

/** The operator a console session belongs to, and the token its page sends in the header. */
export interface ConsoleSessionRecord {
  name: string;
  role: Role;
  mustChangePassword: boolean;
  csrfToken: string;
}

export interface OperatorRecord {
  name: string;
  role: Role;
  disabled: boolean;
  mustChangePassword: boolean;
  createdAt: string;
}

/** One audit entry: who, in which role, did what to which target, the values before and after, when and from where. */
export interface AuditRecord {
  id: number;
  at: string;
  operator: string;
  role: string;
  action: string;
  target: string;
  before: string;
  after: string;
  ip: string;
}

/** One item waiting in a review queue, oldest first, with how long it has waited. */
export interface ReviewItemRecord {
  id: number;
  title: string;
  details: { label: string; value: string }[];
  submittedAt: string;
  waitingSeconds: number;
}

export interface ConsultRecord {
  id: number;
  subject: string;
  name: string;
  /** In full: the console is the one place it is shown so. */
  mobile: string;
  details: string;
  submittedAt: string;
  waitingSeconds: number;
}

export interface ActivitySignupSummary {
  id: number;
  title: string;
  signups: number;
}

export interface SignupRecord {
  userId: number;
  userName: string;
  name: string;
  mobile: string;
  signedAt: string;
}

export interface BanRecord {
  userId: number;
  userName: string;
  mobile: string;
  reason: string;
  /** Empty for a ban for good. */
  until: string;
  bannedAt: string;
  by: string;
}

export interface LedgerEntryView {
  id: number;
  currency: string;
  amount: number;
  kind: string;
  at: string;
}

/** A user's balances, the entries behind them, and whether each balance is the sum of its entries. */
export interface LedgerView {
  userId: number;
  userName: string;
  balances: { currency: string; balance: number; entriesSum: number; difference: number }[];
  entries: LedgerEntryView[];
  consistent: boolean;
}
