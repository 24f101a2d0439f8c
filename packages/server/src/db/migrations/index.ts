/*
 * Gathers the schema migrations into one record, keyed by name, and hands it to Kysely's migrator
 * through a provider. Each module is imported as a namespace, so its exported `up` makes the
 * module itself the migration object. The import alone runs nothing: a module takes part only once
 * it also has an entry in the record. Neither the order of the imports nor that of the entries
 * matters, because the migrator sorts by key; `020_drafts` stands after `040_im` here and still
 * runs before it.
 */
import type { Migration, MigrationProvider } from 'kysely';
import * as core from './001_core';
import * as feed from './002_feed';
import * as adverts from './003_adverts';
import * as accounts from './004_accounts';
import * as reading from './005_reading';
import * as properties from './006_properties';
import * as outbox from './007_outbox';
import * as sessions from './010_sessions';
import * as advertHits from './013_advert_hits';
import * as feedGeneration from './015_feed_generation';
import * as wordIndex from './016_word_index';
import * as mentions from './017_mentions';
import * as pushNotices from './045_push_notices';
import * as ledger from './055_ledger';
import * as signIns from './056_sign_ins';
import * as userSearch from './035_user_search';
import * as activities from './050_activities';
import * as articleDeletion from './030_article_deletion';
import * as personalLists from './031_personal_lists';
import * as im from './040_im';
import * as drafts from './020_drafts';
import * as settings from './060_settings';
import * as writeRates from './085_write_rates';
import * as reports from './150_reports';
import * as dailyFigures from './151_daily_figures';
import * as tokenRenewal from './086_token_renewal';
import * as invitedPhones from './087_invited_phones';
import * as advertReaders from './088_advert_readers';
import * as property from './070_property';
import * as merchants from './071_merchants';
import * as followNotices from './090_follow_notices';
import * as draftDetails from './091_draft_details';
import * as moneyRules from './105_money_rules';
import * as mall from './106_mall';
import * as purchaseKinds from './107_purchase_kinds';
import * as wallet from './120_wallet';
import * as operators from './100_operators';
import * as auditLog from './101_audit_log';
import * as bans from './102_bans';
import * as contentHiding from './140_content_hiding';
import * as consultHandling from './103_consult_handling';
import * as visibility from './095_visibility';
import * as providerRefunds from './110_provider_refunds';
import * as placements from './130_placements';
import * as payoutAttempts from './180_payout_attempts';

/** Migrations run in the order of their names; a new one gets the next number. */
const migrations: Record<string, Migration> = {
  '001_core': core,
  '002_feed': feed,
  '003_adverts': adverts,
  '004_accounts': accounts,
  '005_reading': reading,
  '006_properties': properties,
  '007_outbox': outbox,
  '010_sessions': sessions,
  '013_advert_hits': advertHits,
  '015_feed_generation': feedGeneration,
  '016_word_index': wordIndex,
  '017_mentions': mentions,
  '045_push_notices': pushNotices,
  '055_ledger': ledger,
  '056_sign_ins': signIns,
  '035_user_search': userSearch,
  '050_activities': activities,
  '030_article_deletion': articleDeletion,
  '031_personal_lists': personalLists,
  '040_im': im,
  '020_drafts': drafts,
  '060_settings': settings,
  '085_write_rates': writeRates,
  '086_token_renewal': tokenRenewal,
  '087_invited_phones': invitedPhones,
  '088_advert_readers': advertReaders,
  '070_property': property,
  '071_merchants': merchants,
  '090_follow_notices': followNotices,
  '091_draft_details': draftDetails,
  '105_money_rules': moneyRules,
  '106_mall': mall,
  '107_purchase_kinds': purchaseKinds,
  '100_operators': operators,
  '101_audit_log': auditLog,
  '102_bans': bans,
  '103_consult_handling': consultHandling,
  '095_visibility': visibility,
  '140_content_hiding': contentHiding,
  '110_provider_refunds': providerRefunds,
  '150_reports': reports,
  '151_daily_figures': dailyFigures,
  '120_wallet': wallet,
  '130_placements': placements,
  '180_payout_attempts': payoutAttempts,
};

/**
 * The keys are stored in the database as migrations run, so one that has run anywhere must keep
 * its key: if it is renamed or removed, the migrator finds a recorded name it cannot match and
 * stops with an error. By default it also refuses a new key that sorts before one already run,
 * such as a `145_` added after `180_payout_attempts`.
 */
export const migrationProvider: MigrationProvider = {
  // Keys are compared as text, which is why the numbers are padded to three digits:
  // `095_visibility` sorts before `100_operators`, while `95_visibility` would sort after
  // `180_payout_attempts`. The function is async only because the interface asks for a promise.
  getMigrations: async () => migrations,
};
