import { reactive } from 'vue';
import { ADVERT_PICS, endpoints, SETTINGS_GROUPS } from '@lumeno/contract';
import { defineScreen } from '../../routes';
import { buildUrl } from '../../platform/url';
import { escapeHtml } from '../../libs/html';
import { requestUploadToken } from '../../libs/upload';
import { placementPrice } from '../../libs/placementPrice';
import { createPicUploader, uploadedAddresses } from '../../components/PicUploader/picUploader';

/** The advertisement as rich text: the description escaped in one paragraph, then its pictures, nothing between them. */
export function advertRichText(description: string, pics: readonly string[]): string {
  return `<p style = "padding-bottom: 20rpx">${escapeHtml(description)}</p>${pics.map((p) => `<img src = "${p}"></img>`).join('')}`;
}

const notAboveZero = (days: string) => days === '' || !(Number(days) > 0);

/** The advertisement form: days, the merchant's name, the description and three pictures, priced and on to the cashier. */
export default defineScreen((ctx) => {
  const state = reactive({
    day: '',
    title: '',
    content: '',
    pics: [] as string[],
    uploadToken: '',
    /** The price of a day, in yuan; 0 until it arrives. */
    amountByDay: 0,
    price: '0.00',
  });
  const keepPics = () => (state.pics = uploadedAddresses(uploader.state.items, ctx.settings.baseLocation));
  const uploader = createPicUploader(ctx, { maxCount: ADVERT_PICS, token: () => state.uploadToken, onUploaded: keepPics, onRemoved: keepPics });

  const checks = [
    { fails: () => notAboveZero(state.day), toast: '请输入天数' },
    { fails: () => state.title.trim() === '', toast: '请输入商家名称' },
    { fails: () => state.content.trim() === '', toast: '请填写内容描述' },
    { fails: () => state.pics.length < ADVERT_PICS, toast: '请至少上传三张图片' },
  ];

  return {
    state,
    uploader,

    onLoad(): void {
      void ctx.request(endpoints.get_property_by_type, { type: SETTINGS_GROUPS.prices }).then((res) => {
        const perDay = Number(res?.data?.buy_top_amount_by_day);
        if (Number.isFinite(perDay)) state.amountByDay = perDay;
      });
      void requestUploadToken(ctx).then((token) => (state.uploadToken = token));
    },

    /** Leaving the days field: at least one day, and the price of the days. */
    leaveDays(): void {
      if (notAboveZero(state.day)) {
        ctx.ui.toast('投放天数最小为1天', { icon: 'none' });
        state.day = '1';
      }
      state.price = placementPrice(state.day, state.amountByDay);
    },

    pay(): void {
      const failed = checks.find((c) => c.fails());
      if (failed) return ctx.ui.toast(failed.toast, { icon: 'none' });
      const pics = [...state.pics];
      ctx.nav.navigateTo(
        buildUrl('pages/Pay/Pay', {
          price: state.price,
          content: JSON.stringify([{ content: state.content, pic: pics }]),
          day: state.day,
          title: state.title,
          type: 2,
          pics: JSON.stringify(pics),
          richText: advertRichText(state.content, pics),
        }),
      );
    },
  };
});
