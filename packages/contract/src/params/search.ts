import { z } from 'zod';
import { ignored, optText, paging } from './fields';

export const searchParams = {
  get_user_list: z.object({
    ...paging,
    key: optText('关键词', 50, 'to text rules'),
    /** Sent by the client; the searcher is whoever the token names. */
    userId: ignored(),
  }),
};
