import { reactive, shallowRef } from 'vue';
import { endpoints, MERCHANT_STATUS, NO_CAUSE, type MerchantApplicationRecord } from '@lumeno/contract';
import { defineScreen } from '../../routes';
import { createForm } from '../../libs/formModel';
import { isMobile } from '../../libs/validate';
import { parseJsonList } from '../../libs/jsonText';
import { requestUploadToken } from '../../libs/upload';
import { createPicUploader, uploadedAddresses, type PicUploader } from '../../components/PicUploader/picUploader';

/** The review state's words, by `status`. */
export const REVIEW_STATES = ['正在审核', '审核通过', '审核驳回'] as const;

/** A merchant's settlement: the earlier application with its review state, sent again until approved. */
export default defineScreen((ctx) => {
  const state = reactive({
    userName: '',
    userPhone: '',
    shopName: '',
    address: '',
    /** Kept from the earlier application, which this screen has no fields for. */
    idCard: '',
    /** The licence picture's address, and the uploader's items. */
    idImg: [] as string[],
    fileLists: [] as string[],
    /** The identity card pictures' addresses, kept like the number. */
    imgList: [] as string[],
    fileList: [] as string[],
    QNtoken: '',
    cause: NO_CAUSE as string,
    /** The review state is shown. */
    isShow: false,
    isShowIndex: MERCHANT_STATUS.pending as number,
    /** The form may be changed: not once it is approved. */
    candeletable: true,
    submitting: false,
    get stateText(): string {
      return REVIEW_STATES[state.isShowIndex] ?? '';
    },
    /** The review found something wrong. */
    get causeShown(): boolean {
      return state.cause !== NO_CAUSE;
    },
  });
  const form = createForm(ctx, state, 'submitting');

  const rebuild = () => (state.idImg = uploadedAddresses(licence.value.state.items, ctx.settings.baseLocation));
  const makeUploader = (): PicUploader =>
    createPicUploader(ctx, { maxCount: 1, initial: state.fileLists, removable: state.candeletable, token: () => state.QNtoken, onUploaded: rebuild, onRemoved: rebuild });
  const licence = shallowRef(makeUploader());

  function fill(a: MerchantApplicationRecord): void {
    const licences = parseJsonList<string>(a.businessLicense).map(String);
    const cards = parseJsonList<string>(a.cardPic).map(String);
    Object.assign(state, {
      userName: a.name,
      idImg: licences,
      fileLists: licences,
      address: a.address,
      idCard: a.idCard ?? '',
      imgList: cards,
      fileList: cards,
      cause: a.cause,
      userPhone: a.mobile,
      isShowIndex: Number(a.status),
      shopName: a.merchantName,
      isShow: true,
    });
    if (Number(a.status) === MERCHANT_STATUS.approved) state.candeletable = false;
    licence.value = makeUploader();
  }

  async function loadApplication(): Promise<void> {
    const res = await ctx.request(endpoints.get_apply_merchant, {});
    if (res?.data?.name) fill(res.data);
  }

  return {
    state,
    get uploader(): PicUploader {
      return licence.value;
    },

    onLoad(): void {
      void requestUploadToken(ctx).then((token) => (state.QNtoken = token));
      void loadApplication();
    },

    /** Ignored while a submission is on its way; a success shows the state held so far. */
    submit(): Promise<void> {
      return form.submit({
        checks: [
          { fails: () => !isMobile(state.userPhone), toast: '请检查手机号输入是否正确' },
          { fails: () => [state.userName, state.shopName, state.address].some((v) => v.trim() === ''), toast: '请检查信息是否填写完整' },
          { fails: () => state.isShowIndex === MERCHANT_STATUS.approved, toast: '您已审核通过,请勿重复提交' },
        ],
        send: () =>
          ctx.request(endpoints.apply_merchant, {
            name: state.userName,
            mobile: state.userPhone,
            merchantName: state.shopName,
            cardPic: JSON.stringify(state.imgList),
            businessLicense: JSON.stringify(state.idImg),
            idCard: state.idCard,
            address: state.address,
          }),
        onSuccess: () => void (state.isShow = true),
      });
    },
  };
});
