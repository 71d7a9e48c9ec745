// Site settings, banners, hot keywords and articles of the demo shop.

export const siteSettings: Record<string, string> = {
  shop_name: 'Quorlin商城',
  hotline: '400-820-6688',
  fhdd: '福建福州',
  ysfy: JSON.stringify(['全国包邮', '（偏远地区除外）']),
  logo: '',
  footer:
    '<p style="text-align:center">Quorlin商城 版权所有 © 2025</p>' +
    '<p style="text-align:center">福州闽越网络科技有限公司</p>' +
    '<p style="text-align:center">闽ICP备20250001号-1</p>' +
    '<p style="text-align:center">客服热线：400-820-6688（每日 9:00-21:00）</p>',
};

// Title "heading|line" is drawn into the generated banner picture.
export const banners: { title: string; url: string }[] = [
  { title: '年中大促 全场低至五折|手机数码 爆款直降', url: '' },
  { title: '新品首发 星耀 X20 Pro|一英寸大底 影像旗舰', url: '' },
  { title: '家电焕新季|以旧换新 至高补贴500元', url: '' },
  { title: '生鲜产地直发|当季水果 坏果包赔', url: '' },
];

export const hotKeywords = [
  '手机',
  '耳机',
  '笔记本',
  '空调',
  '羽绒服',
  '防晒',
  '大米',
  '积木',
  '四件套',
  '跑步机',
];

export interface SeedArticle {
  title: string;
  content: string;
  thumb?: boolean;
}

const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('');

// Category ids are fixed: the client asks for 1 (news) and 3 (about) by number.
export const articleCategories = [
  { id: 1, parent_id: 0, name: '新闻动态' },
  { id: 2, parent_id: 0, name: '帮助中心' },
  { id: 3, parent_id: 0, name: '关于我们' },
  { id: 4, parent_id: 2, name: '购物指南' },
  { id: 5, parent_id: 2, name: '支付方式' },
  { id: 6, parent_id: 2, name: '配送服务' },
  { id: 7, parent_id: 2, name: '售后服务' },
];

// About articles come first so that article 3 is the brand page.
export const articles: { category: number; items: SeedArticle[] }[] = [
  {
    category: 3,
    items: [
      {
        title: '公司简介',
        content: p(
          'Quorlin商城由福州闽越网络科技有限公司运营，专注为消费者提供正品、实惠、便捷的线上购物体验。',
          '我们与数百家品牌直接合作，商品覆盖手机数码、家用电器、服饰美妆、食品生鲜等九大品类。',
        ),
      },
      {
        title: '联系我们',
        content: p(
          '客服热线：400-820-6688（每日 9:00-21:00）',
          '客服邮箱：service@quorlin.cn',
          '公司地址：福建省福州市仓山区金山大道 618 号',
        ),
      },
      {
        title: '关于Quorlin',
        content: p(
          'Quorlin 取“汇聚好物”之意，我们相信好的商品值得被更多人看见。',
          '从选品、质检到仓储配送，每一个环节都由我们自己把关，让您买得放心、用得安心。',
        ),
      },
    ],
  },
  {
    category: 1,
    items: [
      {
        title: 'Quorlin商城年中大促开启，九大品类同步让利',
        content: p('活动期间全场商品低至五折，每满300元减40元，叠加品类券更优惠。'),
        thumb: true,
      },
      {
        title: '星耀 X20 Pro 今日首发，下单赠原装快充套装',
        content: p('首发期间购买星耀 X20 Pro 即赠120W氮化镓充电器套装，数量有限，先到先得。'),
        thumb: true,
      },
      {
        title: '家电以旧换新补贴上线，至高可省500元',
        content: p('旧家电上门回收，新机立减补贴，空调、冰箱、洗衣机均可参与。'),
        thumb: true,
      },
      {
        title: '生鲜冷链覆盖新增30城，次日达更快更鲜',
        content: p('我们在华东、华南新增冷链仓，生鲜商品覆盖城市增至120个。'),
        thumb: true,
      },
      {
        title: '会员积分商城升级，积分可抵现金使用',
        content: p('积分抵扣比例调整为100积分抵1元，下单时可直接使用。'),
        thumb: true,
      },
      {
        title: '端午节物流安排通知',
        content: p('端午假期期间物流正常发货，部分偏远地区时效可能延迟1-2天，敬请谅解。'),
        thumb: true,
      },
      {
        title: '防范诈骗提醒：客服不会索要验证码',
        content: p('Quorlin商城客服不会以任何理由索要您的短信验证码和密码，请谨防诈骗。'),
        thumb: true,
      },
      {
        title: '开学季数码专场，学生认证再享九五折',
        content: p('笔记本、平板、耳机等开学装备限时特惠，完成学生认证再享九五折。'),
        thumb: true,
      },
      {
        title: '秋冬服饰上新，羽绒服新品首降',
        content: p('轻薄羽绒服、保暖内衣等秋冬新品陆续上架。'),
        thumb: true,
      },
      {
        title: '母婴专场：纸尿裤买二送一',
        content: p('指定纸尿裤买二送一，每个账号限购三组。'),
        thumb: true,
      },
      { title: '运动户外节，露营装备满减', content: p('帐篷、睡袋、户外桌椅满500减60。'), thumb: true },
      {
        title: 'Quorlin商城App隐私政策更新说明',
        content: p('我们更新了隐私政策，进一步明确个人信息的收集和使用范围。'),
        thumb: true,
      },
    ],
  },
  {
    category: 4,
    items: [
      {
        title: '如何注册会员',
        content: p('在“我的”页面点击“登录或注册”，选择“手机快速注册”，按提示输入手机号和验证码即可。'),
      },
      { title: '如何下单购买', content: p('在商品详情页选择规格和数量，点击“立即购买”或加入购物车后结算。') },
      { title: '如何查询订单', content: p('在“我的”页面点击“我的订单”，可按状态查看全部订单。') },
    ],
  },
  {
    category: 5,
    items: [
      { title: '支持的支付方式', content: p('目前支持支付宝和微信支付。') },
      { title: '订单支付时限', content: p('订单提交后请在24小时内完成支付，逾期订单将自动关闭。') },
    ],
  },
  {
    category: 6,
    items: [
      {
        title: '配送范围与时效',
        content: p('全国包邮（偏远地区除外），一般下单后48小时内发货，3-5天送达。'),
      },
      { title: '上门自提说明', content: p('选择上门自提的订单，可在工作日 9:00-18:00 到福州仓山门店提货。') },
    ],
  },
  {
    category: 7,
    items: [
      { title: '七天无理由退货', content: p('签收之日起七天内，商品完好可申请无理由退货。') },
      { title: '发票说明', content: p('下单时可选择开具普通发票或增值税专用发票，发票随货寄出。') },
    ],
  },
];
