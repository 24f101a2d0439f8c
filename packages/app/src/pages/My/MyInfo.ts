import { reactive } from 'vue';
import { endpoints } from '@lumeno/contract';
import { defineScreen } from '../../routes';
import { requestUploadToken, uploadDirect } from '../../libs/upload';
import { parseJsonRecord } from '../../libs/jsonText';
import { busyFlag, createForm } from '../../libs/formModel';
import { profilePickers, SEX_LIST, type ProfileRecord } from './profile/profile';

/** What the profile editor asks before its unsaved changes are dropped. */
export const DISCARD_QUESTION = '修改的资料还没有保存，确定离开么？';

/**
 * Edits the profile: avatar, name, sex, birthday and signature, sent together on save. Leaving
 * with changes not yet saved asks first, rather than dropping them unseen.
 */
export default defineScreen((ctx) => {
  const state = reactive({
    sexList: [...SEX_LIST],
    sexText: '',
    sexIndex: 0,
    birthday: '',
    userName: '',
    gxSign: '',
    uploadToken: '',
    /** The avatar's address; empty shows the default picture. */
    avatar: '',
    uploading: false,
    saving: false,
  });
  const uploadOnce = busyFlag(state, 'uploading');
  const form = createForm(ctx, state, 'saving');
  const values = () => JSON.stringify([state.avatar, state.userName, state.sexText, state.birthday, state.gxSign]);
  /** The values as loaded or last saved. */
  let saved = values();
  let leaving = false;

  return {
    state,
    ...profilePickers(ctx, state),

    onLoad(query: { userInfo?: string }) {
      const p = parseJsonRecord<ProfileRecord>(query.userInfo);
      state.userName = p.userName ?? '';
      state.sexIndex = p.sex === 1 ? 1 : 0;
      state.sexText = p.sex === 0 || p.sex === 1 ? state.sexList[p.sex] : '';
      state.birthday = p.birthday ?? '';
      state.gxSign = p.gxSign ?? '';
      state.avatar = p.avatar ?? '';
      saved = values();
      void requestUploadToken(ctx).then((token) => (state.uploadToken = token));
    },

    async pickAvatar() {
      if (state.uploading) return;
      const [file] = await ctx.upload.pickImages({ count: 1 }).catch(() => []);
      if (!file) return;
      await uploadOnce(async () => {
        const address = await uploadDirect(ctx, file, state.uploadToken);
        if (address) state.avatar = address;
        else ctx.ui.toast('头像上传失败，请重新选择');
      });
    },

    previewAvatar() {
      if (state.avatar) ctx.ui.previewImages([state.avatar], 0);
    },

    onBackPress() {
      if (leaving || values() === saved) return false;
      void ctx.ui.modal({ title: '提示', content: DISCARD_QUESTION }).then((leave) => {
        if (!leave) return;
        leaving = true;
        ctx.nav.navigateBack();
      });
      return true;
    },

    save() {
      const sent = values();
      return form.submit({
        send: () =>
          ctx.request(
            endpoints.upd_user,
            // a sex never chosen stays unsaid, rather than becoming the first entry of the list
            { avatar: state.avatar, birthDay: state.birthday, gxSign: state.gxSign, sex: state.sexText ? state.sexIndex : '', userName: state.userName },
          ),
        onSuccess: () => {
          saved = sent;
        },
      });
    },
  };
});
