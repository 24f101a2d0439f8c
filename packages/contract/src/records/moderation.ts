/** What a resident may report: a post, or a comment (replies included). */
export const REPORT_TARGETS = ['article', 'comment'] as const;
export type ReportTarget = (typeof REPORT_TARGETS)[number];

/** The reasons of the report menu, by the key the wire carries, with the words the resident picks. */
export const REPORT_REASONS = {
  spam: '垃圾广告',
  vulgar: '色情低俗',
  illegal: '违法违规',
  abuse: '人身攻击',
  rumour: '虚假谣言',
  other: '其他',
} as const;
export type ReportReason = keyof typeof REPORT_REASONS;
