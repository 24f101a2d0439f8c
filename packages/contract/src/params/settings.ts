/*
 * Requires a whole-number settings group; the text "3" reads as 3.
 */
import { z } from 'zod';
import { int } from './fields';

export const settingsParams = {
  get_property_by_type: z.object({ type: int('设置分组') }),
};
