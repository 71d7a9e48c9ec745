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

/**
 * Plain words in a fixed order, with no id or link to a category or goods record. Nothing here
 * sorts them or removes duplicates, so a word entered twice stays twice. The array is typed as
 * ordinary strings, so the compiler accepts a misspelt word. Several of them, such as 空调, 积木 and
 * 跑步机, also occur in the article texts below.
 */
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

/**
 * An item carries neither an id nor its category: the category comes from the group that holds it
 * in `articles`, and its place in the list matters too. The brand page is the third item of the
 * first group, so an item put in before it would move it to fourth. The two markers stay in
 * `content` as literal text here, and an article may do without both, as the one on finding an
 * order does. Each news item sets `thumb`; items of the other categories leave it undefined.
 */
export interface SeedArticle {
  title: string;
  /** Rich text; `{{picture}}` stands for the article's own picture, `{{photo}}` for its large one. */
  content: string;
  /** A list picture (news). */
  thumb?: boolean;
}

/**
 * Gives each argument a paragraph of its own, joined with nothing between them: p('a', 'b') yields
 * two paragraphs back to back, and p() yields an empty string. The text goes in as HTML without
 * escaping, so a literal angle bracket or ampersand has to be written as an entity. This helper
 * and the ones below are constants that `warehouseNews` and `articles` call while the module
 * loads, so they must stay above both; moved below, the load would fail with a ReferenceError.
 */
const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('');
/**
 * Puts all its items in one bulleted list. Without arguments it still returns an empty list
 * element, where `p` returns an empty string. Callers add the result after a paragraph with `+`
 * and do not pass it to `p`, because an HTML parser closes an open paragraph when a list starts,
 * which would leave a stray empty paragraph behind.
 */
const ul = (...items: string[]) => `<ul>${items.map((i) => `<li>${i}</li>`).join('')}</ul>`;
/**
 * The numbers come from the browser, counted from the order of the arguments, so the items hold no
 * digits of their own and a step inserted in the middle renumbers the rest. Order therefore
 * carries meaning here: registering, for example, goes from opening the sign-in, to the phone
 * number, to the SMS code. Use `ul` where the order says nothing.
 */
const ol = (...items: string[]) => `<ol>${items.map((i) => `<li>${i}</li>`).join('')}</ol>`;
/**
 * Takes one string, unlike `p` and the lists, and sets the one heading level that article content
 * uses. The article's own title is not built with it: that stays in the `title` field, and these
 * headings divide the text beneath it. Pass it between blocks with `+`, not inside another
 * helper's text.
 */
const h = (text: string) => `<h3>${text}</h3>`;
// Pictures say their size, so the text below them keeps its place while they load.
const picture = (alt: string) => `<p><img src="{{picture}}" alt="${alt}" width="320" height="200"></p>`;
/**
 * Builds one heading row and then one body row for each entry of `rows`. A cell belongs to its
 * heading by position alone, and nothing compares the lengths: a row of five cells under six
 * headings would leave the last column blank, and a cell left out in the middle would pull the
 * later ones one column to the left. The warehouse news passes six headings with six cells in each
 * row, the delivery article three with three. With no rows, the headings still appear over an
 * empty body.
 */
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

/**
 * Stands apart from `articles` because of its length and becomes the content of the first news
 * item. Its large image is written by hand since `picture` fixes both the other marker and a size
 * of 320 by 200, while this one declares 3000 by 2000. Several facts are typed out again elsewhere
 * and must be changed together: the dispatch and arrival times for Fujian, East and South China
 * and other regions recur in the delivery article, the pickup hours in the pickup articles, and
 * the hotline in `siteSettings`, whose value is not read here.
 */
const warehouseNews =
  p('福州仓完成升级，分拣线和打包台扩容一倍，订单付款后48小时内出库，全国包邮（偏远地区除外）。') +
  picture('福州仓升级') +
  h('各地发货与送达') +
  table(
    ['收货地区', '发货仓', '出库时间', '预计送达', '配送方式', '运费'],
    [
      ['福建省内', '福州仓', '当日', '次日', '官方物流', '包邮'],
      ['华东地区', '华东仓', '当日', '1-2天', '官方物流', '包邮'],
      ['华南地区', '华南仓', '当日', '1-2天', '官方物流', '包邮'],
      ['其他地区', '福州仓', '48小时内', '3-5天', '官方物流', '包邮'],
      ['偏远地区', '福州仓', '48小时内', '5-7天', '官方物流', '以客服告知为准'],
      ['福州仓山', '自提点', '当日', '到店自提', '自提', '联系客服改价'],
    ],
  ) +
  h('如何查看订单进度') +
  ol(
    '在“我的”页面点击“我的订单”，找到要查看的订单。',
    '在“订单详情”中点击订单状态栏，即可看到下单、付款、发货的每一步。',
    '收到商品并检查无误后，点击“确认收货”。',
  ) +
  h('温馨提示') +
  ul(
    '出库时间从付款时算起，节假日照常发货。',
    '选择自提的订单不发货：请先联系客服修改订单价格再付款，工作日 9:00-18:00 到店提货。',
    '如遇商品缺货，客服会第一时间联系您，并原路全额退款。',
  ) +
  h('仓库实拍') +
  p('下图为福州仓的分拣现场。') +
  '<p><img src="{{photo}}" alt="福州仓分拣现场" width="3000" height="2000"></p>' +
  p('如有疑问，请拨打客服热线400-820-6688（每日 9:00-21:00）。');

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
      { title: '福州仓升级完成，付款后48小时内出库', content: warehouseNews, thumb: true },
      {
        title: '星耀 X20 Pro 上架，一英寸大底影像旗舰',
        content:
          p('星耀 X20 Pro 已在“手机数码”分类上架，一英寸大底主摄，6.7英寸曲面屏。') +
          picture('星耀 X20 Pro') +
          h('购买说明') +
          ul(
            '可选多种内存规格，在商品页选择后下单。',
            '支持支付宝和微信支付。',
            '全国包邮，签收七天内可无理由退货。',
          ),
        thumb: true,
      },
      {
        title: '家电怎么挑：空调、冰箱、洗衣机选购要点',
        content:
          p('大家电用得久，选对了省电又省心。') +
          picture('家电选购') +
          h('选购要点') +
          ol(
            '空调看匹数和能效：15平方米左右的房间选1.5匹，一级能效更省电。',
            '冰箱看容量和制冷方式：三口之家选400升以上，风冷无霜免除霜。',
            '洗衣机看容量和功能：十公斤滚筒适合大多数家庭，洗烘一体省去晾晒。',
          ),
        thumb: true,
      },
      {
        title: '生鲜冷链覆盖120城，下午4点前付款次日达',
        content:
          p('华东、华南冷链仓发货，生鲜商品覆盖120个城市。') +
          picture('生鲜冷链') +
          p('覆盖城市的订单在16点前付款，次日即可送达；收到商品如有坏果，拍照联系客服即可处理。'),
        thumb: true,
      },
      {
        title: '登录日志：随时查看账号在哪里登录过',
        content:
          p('在“我的”页面点击“登录日志”，可以看到账号每一次登录的时间、地址和设备。') +
          picture('登录日志') +
          p('发现不是自己的登录，请立即在“忘记密码”中通过短信验证码重设密码。'),
        thumb: true,
      },
      {
        title: '节假日发货安排说明',
        content:
          p('法定节假日期间仓库照常发货，部分偏远地区的送达时间可能延长1-2天，以订单进度为准。') +
          picture('节假日发货'),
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
        title: '数码配件怎么配：快充、耳机与移动电源',
        content:
          p('笔记本、平板和手机的好搭档，都在“手机数码”和“电脑办公”分类里。') +
          picture('数码配件') +
          ul(
            '多口氮化镓充电器，一个就能给笔记本和手机同时充电。',
            '降噪耳机适合通勤和办公。',
            '65W移动电源可以给笔记本应急供电。',
          ),
        thumb: true,
      },
      {
        title: '服饰鞋包尺码怎么选',
        content:
          p('商品页的“技术参数”里列有每个尺码的具体尺寸，下单前对照自己的常穿尺码即可。') +
          picture('尺码选择') +
          p('收到后不合适，签收七天内商品完好可申请无理由退货。'),
        thumb: true,
      },
      {
        title: '母婴玩具：为宝宝挑选的安心之选',
        content:
          p('纸尿裤、奶瓶、积木和绘本均来自品牌直采，材质与适用年龄在商品页写明。') + picture('母婴玩具'),
        thumb: true,
      },
      {
        title: '居家健身好物：跑步机、瑜伽垫与哑铃',
        content:
          p('在家也能动起来：折叠跑步机不占地方，加厚瑜伽垫防滑，可调节哑铃一对顶多副。') +
          picture('居家健身'),
        thumb: true,
      },
      {
        title: '我们如何保护您的账号',
        content:
          p('您的账号安全是我们最看重的事。') +
          picture('账号安全') +
          h('我们这样做') +
          ul(
            '密码只以加密后的形式保存，任何人都无法看到原文。',
            '每个账号最多同时在5台设备上保持登录，更早的登录会自动失效。',
            '更换手机号、找回密码都需要短信验证码确认。',
          ),
        thumb: true,
      },
      {
        title: '福州仓山自提点：下单选择自提即可到店提货',
        content:
          p(
            '自提点位于福州市仓山区金山大道618号，工作日 9:00-18:00 可到店提货。',
            '配送方式选择“自提”的订单，请先联系客服修改订单价格，再付款。',
          ) + picture('自提点'),
        thumb: true,
      },
      {
        title: '下单后30分钟内付款，库存为您保留',
        content:
          p('订单提交后，商品库存为您保留30分钟；30分钟内未付款，订单将自动关闭，库存随之释放。') +
          picture('按时付款') +
          p('未付款的订单可在“我的订单”的“待付款”中找到，点击“去支付”即可继续付款。'),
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
        title: '如何取消订单',
        content:
          p('尚未付款的订单，可在“订单详情”中点击“取消订单”关闭；已付款的订单请联系客服处理。') +
          picture('取消订单'),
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
      {
        title: '订单支付时限',
        content: p('订单提交后请在30分钟内完成支付，逾期未付款的订单将自动关闭，所占库存随之释放。'),
      },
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
      {
        title: '运费说明',
        content: p(
          '商品价格已包含运费，全国包邮（偏远地区除外），结算时不另收运费。',
          '选择自提的订单不需要运费，请先联系客服修改订单价格，再付款。',
        ),
      },
      {
        title: '上门自提说明',
        content:
          p(
            '配送方式选择“自提”的订单，请先联系客服修改订单价格再付款，然后在工作日 9:00-18:00 到福州仓山自提点提货。',
          ) + picture('上门自提'),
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
      {
        title: '发票说明',
        content: p('提交订单时可在“发票”中选择普通发票（个人或公司抬头）或增值税发票，发票随货寄出。'),
      },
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
