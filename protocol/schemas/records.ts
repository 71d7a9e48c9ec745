import { Type, type TProperties, type TSchema } from '@sinclair/typebox';
import { Code, Count, ErrorCode, Id, Money, Picture, RichText, Text } from './formats';

/*
 * The records of the replies, with the fields the client reads. A record may carry more:
 * every object lets further fields through (a server that serialises by these schemas keeps
 * them too). A field the client does without when it is absent is optional; every other one
 * is required.
 */

const record = <T extends TProperties>(properties: T) =>
  Type.Object(properties, { additionalProperties: true });
const merged = <T extends TSchema[]>(parts: [...T]) => Type.Composite(parts, { additionalProperties: true });

/**
 * An answer in words: a refusal, the end of a paged list, or the reason a record is absent. It
 * carries `error_code`, `msg` or both.
 */
export const Said = Type.Union(
  [
    record({ error_code: ErrorCode, msg: Type.Optional(Text) }),
    record({ error_code: Type.Optional(ErrorCode), msg: Text }),
  ],
  { title: 'words', description: 'a refusal, the end of a paged list, or why there is no record' },
);

/** The result of an action: `error_code` 0 is done, anything else a refusal that `msg` explains. */
export const ActionResult = record({ error_code: ErrorCode, msg: Type.Optional(Text) });

/** An action whose answer without `error_code` also counts as done. */
export const LooseActionResult = record({
  error_code: Type.Optional(ErrorCode),
  msg: Type.Optional(Text),
});

export const SiteInfo = record({
  hotline: Text,
  /** Where the goods ship from. */
  fhdd: Text,
  /** The freight note, its two entries shown one after the other. */
  ysfy: Type.Union([Type.Array(Text), Text]),
});

export const Banner = record({
  img: Picture,
  url: Text,
  /** What the picture says, its lines parted by "|": the banner's name for a screen reader. */
  title: Type.Optional(Text),
});

export const Category = record({ id: Id, name: Text, img: Picture });

export const GoodsSummary = record({
  id: Id,
  title: Text,
  thumb: Picture,
  prices: Money,
  marketprice: Money,
});

/** A goods list row: the summary and the pieces sold. */
export const GoodsRow = merged([GoodsSummary, record({ salenums: Count })]);

export const Spec = record({ id: Id, name: Text, price: Money, market_price: Money });

export const GoodsDetail = merged([
  GoodsRow,
  record({
    /** The carousel; without it the goods' `thumb` stands alone. */
    imgs: Type.Optional(Type.Array(record({ img: Picture }))),
    content: RichText,
    parameters: RichText,
    spec: Type.Array(Spec),
  }),
]);

export const CartCount = record({ cartNums: Count });

export const CartLine = record({
  id: Id,
  goods_id: Id,
  spec_id: Id,
  num: Count,
  /** The line's subtotal. */
  total_money: Money,
  goods: record({ title: Text, thumb: Picture }),
  specs: record({ name: Text, price: Money }),
});

/** The goods of a buy-now confirmation. */
export const BuyNowGoods = record({
  id: Id,
  title: Text,
  thumb: Picture,
  total_money: Money,
  spec: record({ id: Id, name: Text, price: Money }),
});

/** The member's favourite record of one goods: its own `id`. */
export const FavouriteMark = record({ id: Id });

export const FavouriteEntry = record({
  id: Id,
  goods: record({ id: Id, title: Text, thumb: Picture, prices: Money }),
});

export const OrderLine = record({
  goods_id: Id,
  goods_img: Picture,
  goods_name: Text,
  spec: Text,
  price: Money,
  num: Count,
  sum_money: Money,
});

/** An order as the order list shows it. */
export const OrderRow = record({
  id: Id,
  state: Code,
  addtime: Text,
  goods: Type.Array(OrderLine),
  goods_nums: Count,
  pay_money: Money,
});

/** An order in full, for its detail and the payment screens. */
export const OrderDetail = merged([
  OrderRow,
  record({
    osn: Text,
    buyer: Text,
    mobile: Text,
    pro_city_area: Text,
    address: Text,
    /** The channel it was paid with; "" while unpaid. */
    pay_type: Text,
    express_type: Code,
  }),
]);

export const OrderProgress = record({
  osn: Text,
  state: Code,
  addtime: Text,
  pay_time: Text,
  send_time: Text,
  done_time: Text,
});

export const PlacedOrder = record({ orderID: Id });

export const DeliveryAddress = record({
  id: Id,
  /** The member it belongs to. */
  uid: Id,
  consignee: Text,
  mobile: Text,
  province: Text,
  city: Text,
  area: Text,
  province_id: Text,
  city_id: Text,
  area_id: Text,
  detail_adr: Text,
  /** 1 marks the default address. */
  first_adr: Code,
});

export const SignedIn = record({ token: Type.String({ minLength: 1 }) });

export const MemberInfo = record({
  regtime: Type.String({ minLength: 1 }),
  nickname: Text,
  headimg: Picture,
  /** 2 is female, every other value male. */
  sex: Code,
  mobile: Text,
});

/** The order counts by state: an object keyed by the state, or an array read at those places. */
export const OrderCounts = Type.Union([
  record({ '1': Type.Optional(Count), '3': Type.Optional(Count) }),
  Type.Array(Type.Union([Count, Type.Boolean(), Type.Null()])),
]);

export const LoginRecord = record({ login_ip: Text, login_time: Text, login_type: Text });

export const ArticleCategory = record({ name: Type.String({ minLength: 1 }) });

export const ArticleSummary = record({
  id: Id,
  title: Text,
  thumb: Picture,
  addtime: Text,
  view: Count,
});

export const ArticleInfo = record({
  id: Id,
  title: Text,
  addtime: Text,
  view: Count,
  content: RichText,
  /** Its category: an article opened from its address shows under its own header (news or not). */
  catid: Type.Optional(Id),
});

export const HelpGroup = record({
  id: Id,
  name: Text,
  articles: Type.Array(record({ id: Id, title: Text })),
});

/** What the payment sandbox read from a payment order, for its sheet. */
export const SandboxSummary = merged([ActionResult, record({ merchant: Text, osn: Text, amount: Money })]);
