import { PLACEMENT_TYPE, type PlacementPeriod } from '@lumeno/contract';
import type { CallContext, ForUser } from '../../context';
import { fail } from '../shared/errors';
import { pinnableArticle } from '../feed/pinPurchase';
import { advertSchedule, firstFreeRun, periodText, pinSchedule } from './placementSchedule';

/** What `calculate_time` is asked: a pin of the caller's article, or an advertisement approved now. */
export interface PlacementQuestion {
  type: number;
  day: number;
  articleId?: number;
}

/** When a placement of `day` days bought now would run: the first free run of its schedule. */
export async function placementPeriod(ctx: Pick<CallContext, 'db' | 'clock'> & ForUser, q: PlacementQuestion): Promise<PlacementPeriod> {
  let schedule = advertSchedule;
  if (q.type === PLACEMENT_TYPE.pin) {
    if (q.articleId === undefined) fail('请先选择需要置顶的帖子');
    schedule = pinSchedule((await pinnableArticle(ctx.db, ctx.me.id, q.articleId)).plateId);
  }
  return periodText(await firstFreeRun(ctx.db, ctx.clock, schedule, q.day), ctx.clock.zone);
}
