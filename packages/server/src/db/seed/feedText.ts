/**
 * Word material for the demo posts: places of the city's districts and, per plate, title and
 * paragraph templates. `{slot}` marks are filled from the pools below, so a few dozen templates
 * give a few hundred posts that read like residents wrote them.
 */

export interface District {
  /**
   * Copied unchanged to the posts and adverts of the district, so it is the value that ties them
   * to it.
   */
  adcode: string;
  /**
   * Fills `{district}` and, after the city's name, forms a post's location, as in 绍兴市越城区.
   */
  name: string;
  /**
   * The first place is special: promotional posts and hot adverts use it as their address.
   * Ordinary posts draw one at random and keep it throughout.
   */
  places: string[];
  /**
   * One is drawn for every post, even if its templates never mention it. An empty list would print
   * "undefined" where they do.
   */
  estates: string[];
}

/**
 * Order matters. The first district takes 35% of the posts outright plus a sixth of the rest,
 * about 46%, while the others get about 11% each. Adverts also match businesses to districts by
 * index, so reordering moves them.
 */
export const DISTRICTS: District[] = [
  { adcode: '330602', name: '越城区', places: ['鲁迅故里', '仓桥直街', '八字桥', '府山公园', '城市广场', '解放路', '迪荡新城', '东湖'], estates: ['镜湖新城', '迪荡湖花园', '城南小区', '金色家园'] },
  { adcode: '330603', name: '柯桥区', places: ['柯桥古镇', '中国轻纺城', '鉴湖', '柯岩风景区', '笛扬路', '瓜渚湖'], estates: ['金柯桥华庭', '瓜渚湖畔', '鉴湖景园', '柯桥新城'] },
  { adcode: '330604', name: '上虞区', places: ['曹娥江', 'e游小镇', '百官街道', '崧厦', '凤鸣山', '上虞博物馆'], estates: ['江滨花园', '曹娥江畔', '凤鸣新村', '百官一品'] },
  { adcode: '330624', name: '新昌县', places: ['大佛寺', '穿岩十九峰', '沃洲湖', '七盘仙谷', '鼓山公园'], estates: ['七星家园', '鼓山新村', '沃洲名苑'] },
  { adcode: '330681', name: '诸暨市', places: ['西施故里', '浣纱江', '大唐袜业城', '五泄', '山下湖珍珠市场'], estates: ['浣江花园', '暨阳新城', '西施佳苑'] },
  { adcode: '330683', name: '嵊州市', places: ['越剧小镇', '剡溪', '崇仁古镇', '艇湖公园', '领带园'], estates: ['剡溪花苑', '艇湖名城', '越剧新村'] },
];

/**
 * Keyed by slot name. A post draws a word once and reuses it, so its title and paragraphs name the
 * same dish or car; number slots are drawn afresh at each mark. Those are looked up first, so a
 * pool named like one, such as `area`, would be ignored. Note that `month` is a pool but `months`
 * is a number. A misspelt slot raises no error.
 */
export const POOLS: Record<string, string[]> = {
  food: ['臭豆腐', '茴香豆', '霉干菜扣肉', '嵊州小笼包', '次坞打面', '绍兴黄酒', '醉鸡', '糟鹅', '香糕', '麻糍'],
  car: ['比亚迪秦PLUS', '大众朗逸', '丰田凯美瑞', '吉利星越L', '特斯拉Model 3', '本田雅阁', '理想L6', '五菱宏光MINI'],
  job: ['服装跟单', '仓库管理员', '外贸业务员', '幼儿园保育员', '面点师傅', '网店客服', '电工', '会计'],
  item: ['儿童自行车', '九成新冰箱', '实木书桌', '婴儿推车', '电动车', '跑步机', '二手钢琴', '空调挂机'],
  room: ['两室一厅', '单身公寓', '三室两卫', '精装一室', '带院子的老墙门'],
  style: ['原木风', '现代简约', '新中式', '奶油风', '北欧风'],
  month: ['三月', '五月', '国庆前', '年底', '开春'],
  weekday: ['周六上午', '周日下午', '这个周末', '下周三晚上'],
};

/**
 * A post takes one title and one to three different paragraphs from the same set, all filled with
 * the same words.
 */
export interface PlateText {
  /**
   * Needs at least one entry, since filling a missing title would throw and undo the whole seeding
   * transaction.
   */
  titles: string[];
  /**
   * Drawn in random order, so each must make sense alone and in any position. The post's pictures
   * or video hang on the first one drawn; with an empty list they would be missing from the
   * content.
   */
  paragraphs: string[];
}

/** Templates by plate id; plates with sub-plates take theirs from SUB_PLATE_TEXT, others without their own use the general ones. */
export const PLATE_TEXT: Record<number, PlateText> = {
  1: {
    titles: [
      '{district}{estate}最近二手房挂牌价松动了吗？',
      '{place}附近新盘开盘，{area}平三房首付要多少',
      '在{district}看了半年房，说说我的买房经历',
      '{estate}学区划分出来了，家长们看过来',
      '刚需党求推荐：{district}哪个小区性价比高',
    ],
    paragraphs: [
      '周末去{estate}看了一套{area}平的房子，朝南采光不错，楼下就是菜场，就是小区停车位有点紧张。',
      '中介说{month}以后价格可能还要调整，我们打算再观望一阵，有懂行的朋友帮忙分析一下吗？',
      '{place}这边配套越来越成熟了，地铁站走路十分钟，孩子上学也方便。',
      '提醒一下准备买房的邻居，签合同前一定要去不动产登记中心查一下有没有抵押。',
    ],
  },
  2: {
    titles: [
      '{car}开了{months}个月，说说真实油耗',
      '{district}哪家4S店保养实在一点？',
      '预算十五万，{car}和别的车怎么选',
      '周末开车去{place}，停车攻略分享',
    ],
    paragraphs: [
      '平时上下班主要跑市区，早晚高峰在{place}一带比较堵，{car}的跟车功能还挺省心。',
      '上次在{district}做保养，工时费比别家便宜不少，师傅也耐心，推荐给大家。',
      '新手上路，请问绍兴城区哪些路段的电子眼要特别注意？',
      '后排空间够一家三口用，后备厢放一辆折叠童车没问题。',
    ],
  },
  12: {
    titles: [
      '{estate}{area}平{style}装修完工，晒晒图',
      '{district}哪家装修公司靠谱？求推荐',
      '我家装修日记：水电改造踩过的坑',
      '{style}的客厅，软装这样搭不贵',
    ],
    paragraphs: [
      '前前后后折腾了四个月，总算住进来了，整体走的{style}，预算控制得还可以。',
      '水电一定要自己盯着，开槽前把插座位置全部标好，后期改起来很麻烦。',
      '瓷砖是在{district}建材市场挑的，比网上看到的实物好看，推荐大家去现场看。',
      '卫生间做了干湿分离，淋浴区的挡水条一定要选好，不然容易渗水。',
    ],
  },
};

/** Templates by sub-plate id (招聘, 求职, 出售, 购买, 找房, 租房). */
export const SUB_PLATE_TEXT: Record<number, PlateText> = {
  1: {
    titles: ['{district}招聘{job}，包吃住，月薪{salary}起', '{place}附近门店急招{job}两名', '{district}工厂长期招{job}，可安排住宿'],
    paragraphs: [
      '工作时间早八点半到晚五点半，周末双休，缴纳五险，有意者请私信联系。',
      '要求吃苦耐劳、有责任心，有{job}经验者优先，新手也可以带。',
      '店里生意稳定，老板人很好，欢迎{district}本地的朋友来面试。',
    ],
  },
  2: {
    titles: ['本人求职：做过三年{job}，希望在{district}上班', '宝妈求一份{district}附近的兼职', '应届毕业生求{job}岗位，{place}附近优先'],
    paragraphs: [
      '本人踏实肯干，会基本的电脑操作，离{place}比较近，希望找一份稳定的工作。',
      '可以接受倒班，期望月薪{salary}左右，有合适的岗位麻烦私信我。',
      '下午三点前要接孩子，希望上午的班次，做过{job}。',
    ],
  },
  3: {
    titles: ['出一辆{item}，{district}自提', '搬家低价转让{item}，九成新', '闲置{item}便宜出，{place}附近可以看货'],
    paragraphs: [
      '用了不到一年，功能都正常，没有磕碰，原价一千多，现在{price}元就出。',
      '只在{district}同城交易，可以上门看货，不包邮，谢谢理解。',
      '家里孩子大了用不上了，希望找个爱惜东西的新主人。',
    ],
  },
  4: {
    titles: ['求购一台{item}，{district}优先', '收一台二手{item}，{place}附近', '想买个{item}给孩子用，有闲置的吗'],
    paragraphs: [
      '想收一台成色好一点的，价格合适的话今天就可以来拿。',
      '预算{price}元以内，{district}范围内可以自己上门取。',
      '不要有大毛病的，小磕碰没关系，能正常用就行。',
    ],
  },
  5: {
    titles: ['{place}附近求租{room}，预算两千以内', '在{district}上班，求租{room}', '找室友：想在{estate}合租，限女生'],
    paragraphs: [
      '本人在附近上班，作息规律，爱干净，希望房东好沟通。',
      '最好带独立卫生间，离{place}近一点，月付或者季付都可以。',
      '下个月初就要住，有合适房源的房东或者室友请私信。',
    ],
  },
  6: {
    titles: ['{estate}{room}出租，拎包入住', '{district}整租{room}，月付也可以', '{place}旁边{room}出租，家电齐全'],
    paragraphs: [
      '房子在{floor}楼，南北通透，家电齐全，离{place}步行十五分钟，随时可以看房。',
      '押一付三，水电燃气按表走，物业费房东承担。',
      '小区环境安静，门口有公交站，去{district}市区很方便。',
    ],
  },
};

/**
 * The last resort after the sub-plate's and the plate's own templates. Plates 5, 6, 7 and 8 end up
 * here, four of the ten, so the wording has to suit food, family, local and travel posts alike.
 * Giving one of them an entry in PLATE_TEXT takes it off this set.
 */
export const GENERAL_TEXT: PlateText = {
  titles: [
    '{place}的{food}，老绍兴人都说正宗',
    '{weekday}去{place}走走，人不多风景好',
    '{district}新开了一家小店，{food}味道不错',
    '带娃去{place}玩了一天，攻略在这里',
    '{district}今天的晚霞太美了',
    '关于{place}周边停车难的问题，大家怎么看',
    '{district}社区组织义诊活动，{weekday}别错过',
  ],
  paragraphs: [
    '早上七点多到{place}，街上还很安静，河边有阿姨在洗衣服，乌篷船慢慢摇过去，很有味道。',
    '{food}是从小吃到大的味道，店面不大，但是排队的人一直没断过，建议错峰过去。',
    '孩子特别喜欢这里，玩了一下午都不想走，旁边就有便利店和洗手间，带娃很方便。',
    '路边停车位不多，建议坐公交或者骑共享单车过去，{bus}路公交就在门口。',
    '听社区工作人员说，下个月还会有第二次活动，到时候再来分享。',
    '拍了几张照片，手机随手拍的，原图更好看，欢迎大家一起来{district}玩。',
  ],
};

/** Discussion topics and the plates whose posts take them up. */
export const TOPICS: { name: string; plates: number[] }[] = [
  { name: '绍兴美食地图', plates: [5, 7] },
  { name: '周末去哪儿', plates: [6, 7, 8] },
  { name: '老城记忆', plates: [7, 8] },
  { name: '柯桥上班族', plates: [2, 3, 11] },
  { name: '我家装修日记', plates: [1, 12] },
  { name: '好物分享', plates: [4, 6] },
  { name: '带娃出行', plates: [6, 8] },
  { name: '晒晒晚霞', plates: [7, 8] },
];
