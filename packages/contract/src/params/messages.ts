/*
 * Validates comment management requests, clamping out-of-range paging instead of refusing it.
 */
import { z } from 'zod';
import { MANAGED_COMMENT_TYPES, type ManagedCommentType } from '../records/messages';
import { id, int, paging } from './fields';

/**
 * `int` converts first, so the text "1" is compared as the number 1.
 */
const managedType = int('类型').refine((v): v is ManagedCommentType => (MANAGED_COMMENT_TYPES as readonly number[]).includes(v), { error: '类型不正确' });

export const messageParams = {
  evaluate_manager: z.object({ type: managedType, ...paging }),
  del_evaluate: z.object({ id: id('评论') }),
};
