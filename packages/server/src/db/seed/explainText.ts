/**
 * The app's explanatory texts, in the order the client picks them by position: a platform code,
 * how to earn points, about us, the user agreement, the privacy policy, the advertisement notice
 * shown at the cashier, and the service centre. Each is a title and sections of paragraphs.
 */

export interface ExplainText {
  title: string;
  /**
   * An untitled section serves as a text's introduction, so `heading` may be missing: 社区公约 opens
   * with one, and 广告说明 consists of nothing else. Paragraphs are plain strings without markup, one
   * entry for each paragraph.
   */
  sections: { heading?: string; paragraphs: string[] }[];
}

/**
 * Reaches the texts only through backtick strings, filled in once when the module loads. A
 * paragraph in ordinary quotes would show `${APP}` literally, so switch the quotes when adding a
 * constant to one.
 */
const APP = 'Lumeno网';
/**
 * Changing this does not adapt everything local: the six districts listed under 关于我们 are written
 * out there.
 */
const CITY = '绍兴';
/**
 * Shown in 关于我们, 隐私政策 and 客服中心; keeping it here stops the three from disagreeing.
 */
const HOTLINE = '0575-8800 1234';
const MAIL = 'service@lumeno.example';
/**
 * Carries no brackets or label, because 关于我们 puts it in brackets behind the hotline while 客服中心
 * gives it a labelled line of its own.
 */
const HOURS = '每天 9:00–21:00';

/**
 * Position is the only key, as an entry has no id. Adding a text before 隐私政策, now at array index
 * 4, would put the new text at 4 and push the policy to 5, so a client still asking for the old
 * position would show the wrong page. Add new texts at the end, and reorder only together with the
 * client.
 */
export const EXPLAIN_TEXTS: ExplainText[] = [
  {
    title: '社区公约',
    sections: [
      { paragraphs: [`${APP}是${CITY}街坊邻居交流本地生活的地方。为了让大家都能安心发帖、放心阅读，请共同遵守以下约定。`] },
      { heading: '一、真实友善', paragraphs: ['发布的内容应当真实，转载请注明来源；讨论对事不对人，不使用侮辱、歧视性的语言。'] },
      { heading: '二、不发违规信息', paragraphs: ['不得发布违法违规、虚假中奖、传销、赌博等信息；不得未经同意公开他人的手机号、住址等个人信息。'] },
      { heading: '三、广告请走正规渠道', paragraphs: ['商家推广请通过“我的广告”投放，在普通帖子和评论中反复刷广告的账号会被限制发帖。'] },
      { heading: '四、处理方式', paragraphs: ['对违反公约的内容，版主和平台将视情况予以删除、屏蔽或封禁账号；对处理结果有异议的，可联系客服申诉。'] },
    ],
  },
  {
    title: '如何赚取积分',
    sections: [
      { paragraphs: ['积分可以在积分商城兑换好礼，也能在限时抢购中抵扣部分金额。赚取积分的方式如下：'] },
      { heading: '每日签到', paragraphs: ['每天在“每日签到”页面签到一次即可获得积分；连续签到的天数越多，当天获得的积分越多，连续七天后重新计算。中断一天则从第一天重新开始。'] },
      { heading: '分享签到海报', paragraphs: ['签到后可以把专属海报分享给微信好友或朋友圈，邀请更多邻居加入。'] },
      { heading: '温馨提示', paragraphs: ['积分不可转让、不可提现；以不正当方式获取的积分，平台有权予以扣除。'] },
    ],
  },
  {
    title: '关于我们',
    sections: [
      {
        paragraphs: [
          `${APP}是立足${CITY}的同城社区平台，覆盖越城、柯桥、上虞、诸暨、嵊州、新昌六个区县市。`,
          '在这里，你可以看到身边的新鲜事、找房找车找工作、参加同城活动，也可以把自己的见闻分享给街坊邻居。',
          '我们希望每一位居民都能在这里找到有用的信息，也让本地商家更方便地被身边的人看见。',
        ],
      },
      { heading: '联系我们', paragraphs: [`客服热线：${HOTLINE}（${HOURS}）`, `电子邮箱：${MAIL}`] },
    ],
  },
  {
    title: '用户协议',
    sections: [
      { paragraphs: [`欢迎使用${APP}。在注册和使用本平台之前，请仔细阅读本协议。注册或登录即表示你已阅读并同意本协议的全部内容。`] },
      { heading: '一、账号', paragraphs: ['你应使用本人的手机号注册账号，并妥善保管登录密码。因你保管不善造成的损失由你自行承担；发现账号被盗用请及时联系客服。'] },
      { heading: '二、发布的内容', paragraphs: ['你对自己发布的文字、图片和视频负责，并保证拥有相应的权利。你同意平台为展示和推广的需要在本平台内使用这些内容。'] },
      { heading: '三、付费服务', paragraphs: ['置顶、广告投放和加油包等付费服务按页面所示价格收取费用，支付成功后即开始提供服务。服务一经开始，除法律规定的情形外不予退款。'] },
      { heading: '四、积分与余额', paragraphs: ['积分和钱包余额仅限在本平台使用。余额可按提现页面的规则申请提现，平台将在审核通过后处理。'] },
      { heading: '五、协议的变更', paragraphs: ['平台可能根据业务调整修改本协议，修改后的协议将在应用内公布。你继续使用本平台即视为接受修改后的协议。'] },
    ],
  },
  {
    title: '隐私政策',
    sections: [
      { paragraphs: [`${APP}重视你的个人信息保护。本政策说明我们收集哪些信息、如何使用以及你享有的权利。`] },
      { heading: '一、我们收集的信息', paragraphs: ['注册时的手机号；你主动填写的昵称、头像、性别、生日和签名；为推荐本地内容而获取的位置所在区县；你发布的内容和互动记录。'] },
      { heading: '二、信息的使用', paragraphs: ['这些信息用于提供登录、发帖、评论、消息和推送等功能，以及向你展示所在区县的内容和广告。我们不会出售你的个人信息。'] },
      { heading: '三、信息的保护', paragraphs: ['密码经过加密处理后保存，任何人都无法看到原文；手机号不会在你的主页或文章中公开显示。'] },
      {
        heading: '四、你的权利',
        paragraphs: [
          '你可以在“我的”中修改个人资料，在“设置”中关闭消息推送或退出登录。',
          '你也可以在“设置”中注销账号：验证绑定的手机号后，你的手机号、昵称、头像、性别、生日、签名，以及报名活动时填写的姓名和电话即被清除且无法恢复，该手机号可以重新注册；你发布的内容和评论仍会保留，显示为“已注销用户”。',
          `如需删除其他信息，请联系客服 ${HOTLINE}。`,
        ],
      },
    ],
  },
  {
    title: '广告说明',
    sections: [
      {
        paragraphs: [
          '投放的广告将在你所在区县的文章评论区中展示，展示期间可在“我的广告”中查看展现量和点击量。',
          '广告内容须真实合法，不得含有虚假宣传、夸大疗效、违禁品等内容；平台审核不通过的广告将退回并全额退款。',
          '广告投放天数自支付成功次日起计算，到期自动下线；投放开始后不支持中途退款。',
        ],
      },
    ],
  },
  {
    title: '客服中心',
    sections: [
      { paragraphs: [`遇到问题？可以通过以下方式联系${APP}客服，我们会尽快为你处理。`] },
      { heading: '联系方式', paragraphs: [`客服热线：${HOTLINE}`, `服务时间：${HOURS}`, `电子邮箱：${MAIL}`] },
      { heading: '常见问题', paragraphs: ['忘记密码：在登录页点击“忘记密码”，用手机验证码即可重新设置。', '订单核销：积分商城的订单请在有效期内到商家出示核销码。', '商家入驻：在“我的”页面进入“商家入驻”提交资料，审核通过后即可投放广告。'] },
    ],
  },
];
