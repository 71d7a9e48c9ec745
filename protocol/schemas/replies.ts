import { KindGuard, Type, type TSchema } from '@sinclair/typebox';
import { endpointAt, formFor, replyFor, type AnyEndpoint, type Path } from '../endpoints';
import type { Endpoint, RecordKind, ReplyShape } from '../types';
import * as R from './records';

/** The paths whose replies hold records: each has the schema of its record (or row). */
type RecordPath = Extract<AnyEndpoint, { readonly reply: { readonly kind: RecordKind } }>['path'];

/** A record schema for each form of an endpoint whose forms answer differently. */
interface ByForm {
  readonly forms: Readonly<Record<string, TSchema>>;
}

/** The record of each reply: the whole object, or one row of a list, of a page or of a slide. */
export const replyRecords = {
  '/Quorlin/QLSite': R.SiteInfo,
  '/advertisement/advertisement': R.Banner,
  '/goods/category': R.Category,
  '/goods/homePageList': R.GoodsSummary,
  '/goods/goodsList': R.GoodsRow,
  '/goods/detail': R.GoodsDetail,
  '/cart/cartNums': R.CartCount,
  '/cart/carts': R.CartLine,
  '/collectionGoods/goodCollect': R.FavouriteMark,
  '/CollectionGoods/addCollect': R.FavouriteMark,
  '/CollectionGoods/collect': R.FavouriteEntry,
  '/order/orderConfirmGoods': { forms: { cart: R.CartLine, now: R.BuyNowGoods } },
  '/order/addOrder': R.PlacedOrder,
  '/order/orderDetail': R.OrderDetail,
  '/order/orderList': R.OrderRow,
  '/order/orderProcess': R.OrderProgress,
  '/DeliveryAddress/myAddress': R.DeliveryAddress,
  '/DeliveryAddress/firDeliveryAddress': R.DeliveryAddress,
  '/DeliveryAddress/deliveryAddress': R.DeliveryAddress,
  '/AppToken/getToken': R.SignedIn,
  '/member/register': R.SignedIn,
  '/member/myInfo': R.MemberInfo,
  '/member/userCenter': R.OrderCounts,
  '/member/loginLog': R.LoginRecord,
  '/article/category': R.ArticleCategory,
  '/article/lists': R.ArticleSummary,
  '/article/info': R.ArticleInfo,
  '/article/helpCenter': R.HelpGroup,
} as const satisfies Record<RecordPath, TSchema | ByForm>;

/** Replies of an action whose record is more than its result. */
const actionRecords: Partial<Record<Path, TSchema>> = { '/pay/sandbox/summary': R.SandboxSummary };

function recordOf(endpoint: Endpoint, form: string | undefined): TSchema | undefined {
  const entry = (replyRecords as Partial<Record<string, TSchema | ByForm>>)[endpoint.path];
  if (!entry || !('forms' in entry)) return entry as TSchema | undefined;
  return form === undefined ? undefined : entry.forms[form];
}

/** The schema of a reply of one shape around its record; null for a reply that is no JSON. */
function shaped(shape: ReplyShape, record: TSchema | undefined, endpoint: Endpoint): TSchema | null {
  const row = record ?? Type.Unknown();
  switch (shape.kind) {
    case 'action':
      return (
        actionRecords[endpoint.path as Path] ?? (shape.codeOptional ? R.LooseActionResult : R.ActionResult)
      );
    case 'record':
    case 'object':
      return row;
    case 'list':
      return Type.Array(row);
    case 'pages':
      return Type.Array(Type.Array(row));
    case 'paged':
      return Type.Array(row);
    case 'verdict':
      return Type.Unknown();
    case 'text':
      return Type.String();
    case 'textList':
      return Type.Array(Type.String());
    case 'paymentOrder':
    case 'picture':
      return null;
  }
}

const memo = new Map<string, TSchema | null>();
function remembered(key: string, make: () => TSchema | null): TSchema | null {
  if (!memo.has(key)) memo.set(key, make());
  return memo.get(key)!;
}

/**
 * What the client takes for a successful reply to a request with these fields (names as on the
 * wire; they choose the form where the endpoint has forms). Null where the reply is no JSON.
 */
export function replySchema(path: string, sent: readonly string[] = []): TSchema | null {
  const endpoint = endpointAt(path);
  if (!endpoint) return null;
  const form = formFor(endpoint, sent);
  return remembered(`reply ${path} ${form ?? ''}`, () =>
    shaped(replyFor(endpoint, sent), recordOf(endpoint, form), endpoint),
  );
}

/**
 * Everything a server may answer with status 200: the reply, or words in its place (a refusal,
 * the end of a paged list, the reason there is no record). Given the fields sent, the reply of
 * their form; without them, of every form the endpoint has. Null where the reply is no JSON.
 */
export function answerSchema(path: string, sent?: readonly string[]): TSchema | null {
  const endpoint = endpointAt(path);
  if (!endpoint) return null;
  const forms = sent ? [formFor(endpoint, sent)] : (endpoint.forms?.map((form) => form.name) ?? [undefined]);
  return remembered(`answer ${path} ${forms.join(',')}`, () => {
    const replies = forms
      .map((form) =>
        replySchema(path, endpoint.forms?.find((one) => one.name === form)?.fields ?? sent ?? []),
      )
      .filter((schema): schema is TSchema => schema !== null);
    if (replies.length === 0) return null;
    if (replies.some((schema) => KindGuard.IsUnknown(schema))) return Type.Unknown();
    return Type.Union([...replies, R.Said]);
  });
}
