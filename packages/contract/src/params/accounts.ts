import { z } from 'zod';
import { declare, ignored, int, optInt, optText } from './fields';

const flag = (label: string) => optInt(label).pipe(z.union([z.literal(0), z.literal(1), z.undefined()], { error: `${label}格式不正确` }));
/** 0 male, 1 female, as the picker's index; empty when never chosen. */
const sex = declare<number | '' | undefined>()(optText('性别', 1));

export const accountParams = {
  login: z.object({ loginName: optText('账号', 200), checkCode: optText('密码', 200), loginType: int('登录方式') }),

  /** Plain digits from the password-reset screen, otherwise the Base64 RSA ciphertext of the number. */
  mobilecode: z.object({ mobile: optText('手机号', 1000) }),

  register: z.object({
    nickName: optText('用户名', 200, 'to text rules'),
    password: optText('密码', 200),
    mobile: optText('手机号', 20),
    checkCode: optText('验证码', 20),
    sex,
    birthday: optText('生日', 20),
    cid: optText('推送标识', 200),
    id: optText('微信账号', 200),
    /** The inviter's code from the invitation link; empty without one. */
    inviteCode: optText('邀请码', 20),
    loginType: optInt('登录方式'),
  }),

  forget_pwd: z.object({ mobile: optText('手机号', 20), checkCode: optText('验证码', 20), pwd: optText('新密码', 200) }),

  logout: z.object({}),

  upd_pwd: z.object({ pwd: optText('原密码', 200), newPwd: optText('新密码', 200) }),

  delete_account: z.object({ checkCode: optText('验证码', 20) }),

  upd_user: z.object({
    avatar: optText('头像', 500),
    birthDay: optText('生日', 20),
    gxSign: optText('个性签名', 1000, 'to text rules'),
    sex,
    userName: optText('用户名', 200, 'to text rules'),
    cid: optText('推送标识', 200),
    evaluateFlag: flag('评论推送'),
    pushFlag: flag('@我的推送'),
    followFlag: flag('新粉丝推送'),
    chatFlag: flag('私信推送'),
  }),

  /** The client also sends the token it just received; the header is what counts. */
  im_register: z.object({ token: ignored() }),
  get_new_version: z.object({ type: optInt('类型') }),
  getQiniuToken: z.object({}),
  getCurrentUser: z.object({ adcode: optText('地区编码', 20) }),
  get_user_by_id: z.object({ userId: int('用户') }),
};
