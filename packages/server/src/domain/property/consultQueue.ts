import type { ConsultSubject } from '@lumeno/contract';
import type { ConsultRecord } from '@lumeno/contract/console';
import type { Db } from '../../db';
import { countRows } from '../../db/counting';
import { timeText } from '../shared/cityTime';
import { fail } from '../shared/errors';
import { pagedRows, type Paging, type PagedRows } from '../shared/paging';

/** The consults waiting for a call back, oldest first, with the phone in full for the operator who calls. */

const SUBJECT_TEXT: Record<ConsultSubject, string> = { house: '房产', car: '汽车', decorate: '装修' };

export async function waitingConsults(db: Db, zone: string, now: number, paging: Paging): Promise<PagedRows<ConsultRecord>> {
  const waiting = () => db.selectFrom('consults').where('handled_at', 'is', null);
  return pagedRows(paging, {
    total: () => countRows(waiting()),
    rows: async ({ offset, limit }) =>
      (
        await waiting()
          .select(['id', 'subject', 'name', 'mobile', 'intention_floor', 'house_type', 'intention_car', 'remark', 'created_at'])
          .orderBy('created_at')
          .orderBy('id')
          .limit(limit)
          .offset(offset)
          .execute()
      ).map((c) => ({
        id: c.id,
        subject: SUBJECT_TEXT[c.subject],
        name: c.name,
        mobile: c.mobile,
        details: [c.intention_floor, c.house_type, c.intention_car, c.remark].filter((v) => v).join('；'),
        submittedAt: timeText(c.created_at, zone),
        waitingSeconds: now - c.created_at,
      })),
  });
}

/** Marks a waiting consult handled; of two operators at once, one does, the other is told it is done. */
export async function handleConsult(db: Db, id: number, by: string, now: number): Promise<void> {
  const done = await db.updateTable('consults').set({ handled_at: now, handled_by: by }).where('id', '=', id).where('handled_at', 'is', null).executeTakeFirst();
  if (done.numUpdatedRows === 0n) fail('该咨询已处理或不存在');
}
