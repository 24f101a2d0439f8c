/*
 * Serves the work queues of the console: reviews, property consults and activity signups. Review
 * endpoints are generated from the table of queues, a list and a decision for each, while consults
 * and signups are written out. Review decisions leave their recording to `decideReview`, whereas
 * handling a consult opens its own audited transaction here.
 */
import { REVIEW_QUEUES, type ReviewQueue } from '@lumeno/contract/console';
import { ok, page } from '../../http/envelope';
import type { ConsoleHandlers } from '../../http/consoleTable';
import { reviewDecision } from '../../domain/reviews/decision';
import { decideReview } from '../../domain/reviews/decide';
import { REVIEW_KINDS } from '../../domain/reviews/reviewKinds';
import { handleConsult, waitingConsults } from '../../domain/property/consultQueue';
import { activitiesWithSignups, activitySignups, activitySignupsCsv } from '../../domain/activities/signupList';
import { audited } from '../../domain/audit/auditLog';
import { actorOf, consoleEndpoint } from './endpoint';

/** Each review queue's list and decision, made alike from its kind's row. */
function reviewQueue(kind: ReviewQueue): ConsoleHandlers {
  // For a kind `x` the keys are `x_queue` and `x_review`. The kind's row is looked up at call
  // time, not when the handlers are made.
  return {
    [`${kind}_queue`]: consoleEndpoint(`${kind}_queue`, async (paging, ctx) => page(await REVIEW_KINDS[kind].waiting(ctx.db, ctx.clock.zone, ctx.clock.now(), paging))),
    [`${kind}_review`]: consoleEndpoint(`${kind}_review`, async (i, ctx) => {
      // Verdict and cause become one decision before anything is written, and the answer below is
      // worded from that decision, not from the raw input.
      const decision = reviewDecision(i.verdict, i.cause);
      await decideReview(ctx.db, actorOf(ctx), ctx.clock, kind, Number(i.id), decision);
      return ok(undefined, decision.verdict === 'approve' ? '已通过' : '已驳回');
    }),
  };
}

/**
 * The generated handlers are spread first, so a written one wins when keys meet: a review queue
 * named `consult` would lose its list to `consult_queue` below.
 */
export const handlers = {
  ...Object.assign({}, ...Object.keys(REVIEW_QUEUES).map((kind) => reviewQueue(kind as ReviewQueue))),
  consult_queue: consoleEndpoint('consult_queue', async (paging, ctx) => page(await waitingConsults(ctx.db, ctx.clock.zone, ctx.clock.now(), paging))),
  consult_handle: consoleEndpoint('consult_handle', async (i, ctx) => {
    const id = Number(i.id);
    await audited(ctx.db, actorOf(ctx), ctx.clock.now(), async (trx) => {
      // Runs on `trx`, so the consult is marked and the entry logged together or not at all. It
      // must throw to refuse, because the change from unhandled to handled is logged as fixed
      // values.
      await handleConsult(trx, id, ctx.me.name, ctx.clock.now());
      return { change: { action: 'consult.handle', target: `consult:${id}`, before: { handled: false }, after: { handled: true } }, result: undefined };
    });
    return ok(undefined, '已标记为已处理');
  }),
  signup_activities: consoleEndpoint('signup_activities', async (paging, ctx) => page(await activitiesWithSignups(ctx.db, paging))),
  signup_list: consoleEndpoint('signup_list', async (i, ctx) => ok(await activitySignups(ctx.db, ctx.clock.zone, Number(i.activityId)))),
  signup_export: consoleEndpoint('signup_export', async (i, ctx) => ok({ fileName: `activity-${i.activityId}-signups.csv`, csv: await activitySignupsCsv(ctx.db, ctx.clock.zone, Number(i.activityId)) })),
} satisfies ConsoleHandlers;
