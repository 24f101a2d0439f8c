/*
 * Checks advert request parameters, letting a blank district code through as undefined but
 * refusing an id below 1.
 */
import { z } from 'zod';
import { id, int, optAdcode, optInt } from './fields';

/**
 * Shared by two endpoints, so tightening it changes both.
 */
const advertId = z.object({ id: id('广告') });

export const advertParams = {
  getadvertlist: z.object({ type: int('广告类型'), adcode: optAdcode() }),
  getrotationchart: z.object({ plateTypeId: optInt('板块'), adcode: optAdcode() }),
  get_now_evaluate_advert: z.object({ adcode: optAdcode() }),
  upd_evaluate_advert_display_num: advertId,
  upd_advert_hits: advertId,
  get_all_explain: z.object({}),
  hot_special_detail: z.object({ id: id('专题') }),
};
