import type { PinnedRecord } from '@lumeno/contract';
import type { Db } from '../../db';
import { unixNow } from '../../db';
import { listed } from '../shared/visibility';

/**
 * The articles pinned above a plate's list now, newest pin first: those of the district and
 * those that run everywhere, less the ones the reader shielded.
 */
export async function pinnedArticles(db: Db, plateId: number, adcode: string | undefined, readerId: number | null): Promise<PinnedRecord[]> {
  const now = unixNow();
  let q = db
    .selectFrom('article_pins as pin')
    .innerJoin('articles as a', 'a.id', 'pin.article_id')
    .select(['pin.id', 'pin.article_id', 'a.user_id', 'a.title'])
    .where('pin.plate_id', '=', plateId)
    .where(listed('a'))
    .where('pin.starts_at', '<=', now)
    .where('pin.ends_at', '>', now)
    .orderBy('pin.created_at', 'desc')
    .orderBy('pin.id', 'desc');
  if (adcode) q = q.where((eb) => eb.or([eb('pin.adcode', '=', ''), eb('pin.adcode', '=', adcode)]));
  if (readerId !== null) {
    q = q.where((eb) => eb.not(eb.exists(eb.selectFrom('article_shields as s').select('s.article_id').whereRef('s.article_id', '=', 'a.id').where('s.user_id', '=', readerId))));
  }
  const pins = await q.execute();
  return pins.map((p) => ({ id: p.id, articleId: p.article_id, userId: p.user_id, title: p.title }));
}
