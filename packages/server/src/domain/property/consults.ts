import type { ConsultSubject } from '@lumeno/contract';
import type { Db } from '../../db';
import { unixNow } from '../../db';
import { lockNames } from '../../db/locks';
import { fail } from '../shared/errors';
import { MOBILE } from '../accounts/smsCodes';

/** What the consult form sends, as typed. */
export interface Consult {
  name: string;
  mobile: string;
  remark?: string;
  adcode?: string;
  intentionFloor?: string;
  houseType?: string;
  intentionCar?: string;
}

/** Consults a day per phone and per caller address. */
export interface ConsultCaps {
  dailyPerPhone: number;
  dailyPerAddress: number;
}

export const consultMessages = {
  mobile: '请检查手机号输入是否有误',
  incomplete: '请检查信息是否填写正确',
  phoneCap: '该手机号今日咨询次数已达上限，请明天再试',
  addressCap: '今日咨询次数已达上限，请明天再试',
  taken: '提交成功，我们会尽快与您联系',
} as const;

/** The fields each subject cannot do without, beside the phone. */
const REQUIRED: Record<ConsultSubject, (keyof Consult)[]> = {
  house: ['name', 'intentionFloor', 'houseType'],
  car: ['name', 'intentionCar'],
  decorate: ['name'],
};

const DAY = 86400;

/**
 * Keeps a request for a call back for the operators, as it was typed, checked in the form's order
 * and within the daily caps per phone and per caller address; answers its id.
 */
export async function takeConsult(db: Db, caps: ConsultCaps, subject: ConsultSubject, consult: Consult, ip: string): Promise<number> {
  if (!MOBILE.test(consult.mobile)) fail(consultMessages.mobile);
  if (REQUIRED[subject].some((field) => !consult[field]?.trim())) fail(consultMessages.incomplete);
  return db.transaction().execute(async (trx) => {
    // Consults from one phone or one address wait for each other, so that two at once cannot both pass a cap.
    await lockNames(trx, [`consult-mobile:${consult.mobile}`, `consult-ip:${ip}`]);
    const now = unixNow();
    const since = now - DAY;
    const sent = async (column: 'mobile' | 'ip', value: string) =>
      Number((await trx.selectFrom('consults').select((eb) => eb.fn.countAll<number>().as('n')).where(column, '=', value).where('created_at', '>', since).executeTakeFirstOrThrow()).n);
    if ((await sent('mobile', consult.mobile)) >= caps.dailyPerPhone) fail(consultMessages.phoneCap);
    if ((await sent('ip', ip)) >= caps.dailyPerAddress) fail(consultMessages.addressCap);
    const row = await trx
      .insertInto('consults')
      .values({
        subject,
        name: consult.name,
        mobile: consult.mobile,
        intention_floor: consult.intentionFloor ?? null,
        house_type: consult.houseType ?? null,
        intention_car: consult.intentionCar ?? null,
        remark: consult.remark ?? '',
        adcode: consult.adcode ?? '',
        ip,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}
