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

// Title "heading|line" is set into the banner picture beside its renders, the first in front.
// Only what the shop always does: no dates, no seasons, no offers it does not make.
export const banners: { title: string; url: string; renders: string[] }[] = [
  { title: '品牌直供 正品保障|九大品类 好物一站购齐', url: '', renders: ['📱', '🎧', '⌚'] },
  { title: '星耀 X20 Pro|一英寸大底主摄 夜景清晰通透', url: '', renders: ['📱', '📦'] },
  { title: '全国包邮 官方物流|自营仓发货 单单必达（偏远地区除外）', url: '', renders: ['📦', '🚚'] },
  { title: '产地直发 新鲜到家|水果生鲜 坏果包赔', url: '', renders: ['🍊', '🧺', '🥩'] },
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
  /** Rich text; `{{picture}}` stands for the article's own picture, `{{photo}}` for its large one. */
  content: string;
  /** A list picture (news). */
  thumb?: boolean;
}

const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('');
const ul = (...items: string[]) => `<ul>${items.map((i) => `<li>${i}</li>`).join('')}</ul>`;
const ol = (...items: string[]) => `<ol>${items.map((i) => `<li>${i}</li>`).join('')}</ol>`;
const h = (text: string) => `<h3>${text}</h3>`;
const picture = (alt: string) => `<p><img src="{{picture}}" alt="${alt}"></p>`;
const table = (head: string[], rows: string[][]) =>
  `<table><thead><tr>${head.map((c) => `<th>${c}</th>`).join('')}</tr></thead><tbody>` +
  rows.map((r) => `<tr>${r.map((c) => `<td>${c}</td>`).join('')}</tr>`).join('') +
  '</tbody></table>';

// Category ids are fixed: the client asks for 1 (news) and 3 (about) by number, and the help
// centre gives the groups 6 to 9 icons of their own.
export const articleCategories = [
  { id: 1, parent_id: 0, name: '商城动态' },
  { id: 2, parent_id: 0, name: '帮助中心' },
  { id: 3, parent_id: 0, name: '关于我们' },
  { id: 6, parent_id: 2, name: '购物指南' },
  { id: 7, parent_id: 2, name: '支付方式' },
  { id: 8, parent_id: 2, name: '配送服务' },
  { id: 9, parent_id: 2, name: '售后服务' },
  { id: 10, parent_id: 2, name: '会员服务' },
];

const midYearSale =
  p(
    '一年一度的Quorlin商城年中大促正式开启！九大品类同步让利，爆款低至五折，每满300元减40元，还可叠加品类券。',
  ) +
  picture('年中大促') +
  h('活动时间') +
  p('预热期：6月1日 00:00 至 6月15日 23:59；正式期：6月16日 00:00 至 6月18日 23:59。') +
  h('分会场安排') +
  table(
    ['场次', '日期', '时段', '主推品类', '满减', '品类券', '限量秒杀', '备注'],
    [
      [
        '预热一',
        '6月1日',
        '10:00-22:00',
        '手机数码',
        '每满300减40',
        '满2000减200',
        '星耀 X20 Pro',
        '前1000名赠碎屏险',
      ],
      [
        '预热二',
        '6月6日',
        '10:00-22:00',
        '家用电器',
        '每满300减40',
        '满3000减300',
        '变频空调',
        '以旧换新再补贴',
      ],
      ['预热三', '6月10日', '20:00-24:00', '服饰美妆', '每满300减40', '满500减60', '羽绒服', '下单赠旅行装'],
      ['正式一', '6月16日', '00:00-02:00', '全品类', '每满300减50', '全品类券', '笔记本电脑', '前两小时价保'],
      ['正式二', '6月17日', '10:00-22:00', '食品生鲜', '每满200减30', '满199减20', '当季水果', '坏果包赔'],
      ['返场', '6月18日', '全天', '全品类', '每满300减40', '可用余券', '每整点一款', '订单满额抽奖'],
    ],
  ) +
  h('参与方式') +
  ol(
    '在首页或活动页挑选心仪商品，加入购物车。',
    '在购物车中勾选商品结算，满减自动计算，无需领取。',
    '品类券在“我的”页面领取，下单时自动选择最优惠的一张。',
  ) +
  h('注意事项') +
  ul(
    '满减以单笔订单实付金额计算，运费不参与满减。',
    '秒杀商品每个账号限购一件，不与品类券同享。',
    '活动期间如遇商品缺货，我们将第一时间通知您并全额退款。',
  ) +
  h('仓库实拍') +
  p('为保障大促期间及时发货，华东、华南两大仓已提前备货，下图为福州仓分拣现场。') +
  '<p><img src="{{photo}}" alt="福州仓分拣现场"></p>' +
  p('最终解释权在法律允许范围内归Quorlin商城所有。');

// About articles come first so that article 3 is the brand page.
export const articles: { category: number; items: SeedArticle[] }[] = [
  {
    category: 3,
    items: [
      {
        title: '公司简介',
        content:
          p('Quorlin商城由福州闽越网络科技有限公司运营，专注为消费者提供正品、实惠、便捷的线上购物体验。') +
          picture('公司简介') +
          p('我们与数百家品牌直接合作，商品覆盖手机数码、家用电器、服饰美妆、食品生鲜等九大品类。') +
          h('我们的承诺') +
          ul('品牌直采，假一赔十。', '自营仓发货，下单后48小时内出库。', '七天无理由退货，售后有保障。'),
      },
      {
        title: '联系我们',
        content:
          p(
            '客服热线：400-820-6688（每日 9:00-21:00）',
            '客服邮箱：service@quorlin.cn',
            '商务合作：bd@quorlin.cn',
            '公司地址：福建省福州市仓山区金山大道618号',
          ) + picture('联系我们'),
      },
      {
        title: '关于Quorlin',
        content:
          p('Quorlin 取“汇聚好物”之意，我们相信好的商品值得被更多人看见。') +
          picture('关于Quorlin') +
          p('从选品、质检到仓储配送，每一个环节都由我们自己把关，让您买得放心、用得安心。') +
          h('发展历程') +
          ul(
            '2019年：Quorlin商城在福州上线，首批合作品牌50家。',
            '2021年：华东、华南自营仓投入使用，次日达覆盖40城。',
            '2023年：会员突破300万，生鲜冷链覆盖90城。',
            '2025年：合作品牌超过600家，商品覆盖九大品类。',
          ) +
          h('图片素材') +
          p(
            '本店的商品、分类、活动与文章配图由 Fluent Emoji 三维图标合成。Fluent Emoji 版权归 Microsoft Corporation 所有，' +
              '三维图标经 LobeHub 整理为 @lobehub/fluent-emoji-3d 发布（© 2023 LobeHub），二者均依 MIT 许可证使用。',
          ),
      },
    ],
  },
  {
    category: 1,
    items: [
      { title: 'Quorlin商城年中大促开启，九大品类同步让利', content: midYearSale, thumb: true },
      {
        title: '星耀 X20 Pro 今日首发，下单赠原装快充套装',
        content:
          p('星耀 X20 Pro 今日10点在Quorlin商城首发。') +
          picture('星耀 X20 Pro') +
          h('首发礼遇') +
          ul('赠120W氮化镓充电器套装。', '赠一年碎屏保障服务。', '12期免息分期。') +
          p('首发礼品数量有限，先到先得，送完即止。'),
        thumb: true,
      },
      {
        title: '家电以旧换新补贴上线，至高可省500元',
        content:
          p('旧家电上门回收，新机立减补贴，空调、冰箱、洗衣机均可参与。') +
          picture('以旧换新') +
          h('参与流程') +
          ol('选购参与活动的新家电并下单。', '预约旧机上门回收时间。', '回收完成后补贴原路返回。'),
        thumb: true,
      },
      {
        title: '生鲜冷链覆盖新增30城，次日达更快更鲜',
        content:
          p('我们在华东、华南新增冷链仓，生鲜商品覆盖城市增至120个。') +
          picture('生鲜冷链') +
          p('新增城市的订单在当日16点前支付，次日即可送达。'),
        thumb: true,
      },
      {
        title: '会员积分商城升级，积分可抵现金使用',
        content:
          p('积分抵扣比例调整为100积分抵1元，下单时可直接使用。') +
          picture('积分商城') +
          ul('每消费1元累积1积分。', '积分有效期为获得后的24个月。', '积分抵扣不超过订单金额的30%。'),
        thumb: true,
      },
      {
        title: '端午节物流安排通知',
        content:
          p('端午假期期间物流正常发货，部分偏远地区时效可能延迟1-2天，敬请谅解。') + picture('端午物流'),
        thumb: true,
      },
      {
        title: '防范诈骗提醒：客服不会索要验证码',
        content:
          p('Quorlin商城客服不会以任何理由索要您的短信验证码和密码，请谨防诈骗。') +
          picture('谨防诈骗') +
          h('常见骗术') +
          ul(
            '冒充客服称订单异常，要求退款并索要验证码。',
            '以“百万保障”为由诱导开通贷款。',
            '发送仿冒链接，诱导输入银行卡信息。',
          ) +
          p('如遇可疑来电，请挂断后拨打官方客服热线400-820-6688核实。'),
        thumb: true,
      },
      {
        title: '开学季数码专场，学生认证再享九五折',
        content: p('笔记本、平板、耳机等开学装备限时特惠，完成学生认证再享九五折。') + picture('开学季'),
        thumb: true,
      },
      {
        title: '秋冬服饰上新，羽绒服新品首降',
        content: p('轻薄羽绒服、保暖内衣等秋冬新品陆续上架，新品首周直降一百元。') + picture('秋冬上新'),
        thumb: true,
      },
      {
        title: '母婴专场：纸尿裤买二送一',
        content: p('指定纸尿裤买二送一，每个账号限购三组。') + picture('母婴专场'),
        thumb: true,
      },
      {
        title: '运动户外节，露营装备满减',
        content: p('帐篷、睡袋、户外桌椅满500减60，部分商品支持30天价保。') + picture('运动户外'),
        thumb: true,
      },
      {
        title: 'Quorlin商城隐私政策更新说明',
        content:
          p('我们更新了隐私政策，进一步明确个人信息的收集和使用范围。') +
          picture('隐私政策') +
          h('主要变化') +
          ul('明确各项服务收集的信息类型。', '新增个人信息导出与注销入口说明。', '细化第三方共享规则。'),
        thumb: true,
      },
      {
        title: '福州仓山自提点开业，下单即可到店自提',
        content:
          p('位于仓山区金山大道618号的自提点正式开业，工作日 9:00-18:00 可到店自提。') +
          picture('自提点开业'),
        thumb: true,
      },
      {
        title: '空调清洗服务上线，预约即享上门服务',
        content:
          p('夏季来临，Quorlin商城联合品牌服务商推出空调清洗服务，挂机99元起，柜机149元起。') +
          picture('空调清洗'),
        thumb: true,
      },
    ],
  },
  {
    category: 6,
    items: [
      {
        title: '如何注册会员',
        content:
          ol(
            '在“我的”页面点击“登录或注册”。',
            '选择“手机快速注册”，输入手机号和图形验证码。',
            '输入收到的短信验证码并设置登录密码，即可完成注册。',
          ) + picture('注册会员'),
      },
      {
        title: '如何下单购买',
        content:
          p('在商品详情页选择规格和数量，点击“立即购买”，或加入购物车后统一结算。') +
          picture('下单购买') +
          p('提交订单前请确认收货地址、配送方式和发票信息。'),
      },
      { title: '如何查询订单', content: p('在“我的”页面点击“我的订单”，可按状态查看全部订单。') },
      {
        title: '如何使用优惠券',
        content: p('结算时系统会自动选择最优惠的优惠券，您也可以手动更换。') + picture('优惠券'),
      },
    ],
  },
  {
    category: 7,
    items: [
      {
        title: '支持的支付方式',
        content: p('目前支持支付宝和微信支付，请在订单提交后选择。') + picture('支付方式'),
      },
      { title: '订单支付时限', content: p('订单提交后请在24小时内完成支付，逾期订单将自动关闭。') },
      {
        title: '支付失败怎么办',
        content: ul('请检查网络连接后重试。', '确认支付账户余额充足。', '如已扣款但订单未更新，请联系客服。'),
      },
    ],
  },
  {
    category: 8,
    items: [
      {
        title: '配送范围与时效',
        content:
          p('全国包邮（偏远地区除外），一般下单后48小时内发货，3-5天送达。') +
          table(
            ['地区', '发货时间', '预计送达'],
            [
              ['福建省内', '当日', '次日'],
              ['华东、华南', '当日', '1-2天'],
              ['其他地区', '48小时内', '3-5天'],
            ],
          ) +
          picture('配送时效'),
      },
      { title: '运费说明', content: p('单笔订单满99元包邮，不满99元收取运费8元。') },
      {
        title: '上门自提说明',
        content: p('选择上门自提的订单，可在工作日 9:00-18:00 到福州仓山门店提货。') + picture('上门自提'),
      },
    ],
  },
  {
    category: 9,
    items: [
      {
        title: '七天无理由退货',
        content:
          p('签收之日起七天内，商品完好且不影响二次销售，可申请无理由退货。') +
          ul('定制类商品不支持无理由退货。', '生鲜食品不支持无理由退货，质量问题除外。') +
          picture('七天无理由退货'),
      },
      { title: '退款到账时间', content: p('退款审核通过后，原路退回，一般1-3个工作日到账。') },
      { title: '发票说明', content: p('下单时可选择开具普通发票或增值税专用发票，发票随货寄出。') },
      {
        title: '商品质量问题处理',
        content: p('收到商品如有质量问题，请拍照后联系客服，我们将为您换货或退款。') + picture('质量问题'),
      },
    ],
  },
  {
    category: 10,
    items: [
      { title: '账号与安全', content: p('请妥善保管登录密码，不要把短信验证码告诉任何人。') },
      {
        title: '如何修改手机号',
        content: p('在“设置”中进入个人资料，点击手机号，验证新手机号后即可修改。') + picture('修改手机号'),
      },
      { title: '忘记密码怎么办', content: p('在登录页点击“忘记密码”，通过短信验证码即可设置新密码。') },
    ],
  },
];
