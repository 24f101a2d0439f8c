import { z } from 'zod';
import { declare, jsonOrRaw, optText, text } from './fields';

/** The JSON text of a list of picture addresses, of `max` at most; empty text is none. */
function pictures(label: string, max: number) {
  const error = `${label}格式不正确`;
  return declare<string>()(
    z.preprocess((v) => (v === undefined || v === null || v === '' ? [] : jsonOrRaw(v)), z.array(z.string({ error }), { error }).max(max, { error: `${label}最多${max}张` })),
  );
}

export const merchantParams = {
  /** The fields come as typed; the server checks them in the screen's order. */
  apply_merchant: z.object({
    mobile: text('联系电话', 20),
    name: text('申请人姓名', 50),
    merchantName: text('商家名称', 100),
    address: text('联系地址', 200),
    idCard: optText('身份证号', 30),
    cardPic: pictures('身份证照片', 2),
    businessLicense: pictures('营业执照', 1),
  }),
  get_apply_merchant: z.object({}),
};
