/*
 * Of these endpoints only the QR code takes a parameter, an optional district.
 */
import { z } from 'zod';
import { optAdcode } from './fields';

export const pointsParams = {
  yesterday_is_sign: z.object({}),
  sign: z.object({}),
  get_user_qrcode: z.object({ adcode: optAdcode() }),
};
