import type { Fields } from '../../src/shell/api/client';
import { asList, hasKey, isRecord, isSuccess, replyMsg } from '../../src/shell/api/replies';
import { TOKEN_REFUSED } from '../../src/shell/api/screenApi';
import type { Run } from './run';
import { describe, verdictProblem } from './shapes';
import { quoted } from './text';

export const MADE_UP_TOKEN = 'check-server-made-up-token-00000000';

/** The tokens that no member holds: each member request is sent with both. */
export const badTokens = [
  { note: 'made-up token', token: MADE_UP_TOKEN, named: 'a made-up token' },
  { note: 'empty token', token: '', named: 'an empty token' },
] as const;

/** What the member holds, for requests that name one of its records; "1" where nothing is known. */
export interface Held {
  goodsId: string;
  specId: string;
  orderId: string;
  addressId: string;
  cartLineIds: string[];
}

/** What requests name before anything of the member is known: the catalogue's first goods, and "1". */
export function heldBefore(shop: { goodsIds: readonly string[]; specIds: readonly string[] }): Held {
  return {
    goodsId: shop.goodsIds[0] ?? '1',
    specId: shop.specIds[0] ?? '1',
    orderId: '1',
    addressId: '1',
    cartLineIds: ['1'],
  };
}

/** An id that names nothing: a write sent with it changes nothing, even where the token is ignored. */
const NOTHING = '0';

/**
 * The member requests that only read, with the fields each goes with; a bad token goes to each
 * in every run.
 */
export const readRequests: Record<string, (held: Held) => Fields[]> = {
  '/AppToken/verifyToken': () => [[]],
  '/member/myInfo': () => [[]],
  '/member/userCenter': () => [[]],
  '/member/loginLog': () => [[['page', 1]]],
  '/cart/cartNums': () => [[]],
  '/cart/carts': () => [[]],
  '/CollectionGoods/collect': () => [[['page', 1]]],
  '/collectionGoods/goodCollect': (held) => [[['id', held.goodsId]]],
  '/DeliveryAddress/myAddress': () => [[]],
  '/DeliveryAddress/firDeliveryAddress': () => [[]],
  '/DeliveryAddress/deliveryAddress': (held) => [[['id', held.addressId]]],
  '/order/orderList': () => [
    [
      ['page', 1],
      ['state', 0],
    ],
  ],
  '/order/orderDetail': (held) => [[['id', held.orderId]]],
  '/order/orderProcess': (held) => [[['oid', held.orderId]]],
  '/pay/checkOrder': (held) => [[['id', held.orderId]]],
  '/order/orderConfirmGoods': (held) => [
    [['cartid', held.cartLineIds]],
    [
      ['gid', held.goodsId],
      ['spec_id', held.specId],
      ['num', 1],
    ],
  ],
};

/**
 * The member requests that write, as a bad token goes to them in a signed-in run: where the
 * server ignores the token, an add shows in what the member holds and is taken back with the
 * check's own; every other write names nothing.
 */
export const writeRequests: Record<string, (held: Held, address: Fields) => Fields> = {
  '/cart/addCart': (held) => [
    ['gid', held.goodsId],
    ['spec_id', held.specId],
    ['type', 'add'],
    ['num', 1],
  ],
  '/cart/delcart': () => [['id', NOTHING]],
  '/CollectionGoods/addCollect': (held) => [['gid', held.goodsId]],
  '/CollectionGoods/delcollect': () => [['id', NOTHING]],
  '/collectionGoods/delcollect': () => [['id', NOTHING]],
  '/DeliveryAddress/addAddress': (_held, address) => address,
  '/DeliveryAddress/editAddress': (_held, address) => [['addressid', NOTHING], ...address],
  '/DeliveryAddress/deleteAdr': () => [['id', NOTHING]],
  '/DeliveryAddress/setAddFir': () => [['id', NOTHING]],
};

/** A member's data, or a deed, answered to a token that no member holds. */
function givenAway(reply: unknown): string | null {
  if (Array.isArray(reply)) {
    const rows = asList(reply).length;
    return rows > 0 ? `${rows} ${rows === 1 ? 'row' : 'rows'}` : null;
  }
  if (isSuccess(reply)) return 'error_code 0: done';
  if (isRecord(reply)) {
    const filled = ['id', 'regtime', 'uid', 'token', 'cartNums'].find((key) => hasKey(reply, key));
    return filled ? `a record with "${filled}"` : null;
  }
  return null;
}

/** How the answer to a bad token differs from the refusal that sends the customer to the sign-in. */
export function badTokenProblem(path: string, reply: unknown, named: string): string | null {
  if (path === '/AppToken/verifyToken')
    return verdictProblem(reply, false)?.replace('a made-up token', named) ?? null;
  if (replyMsg(reply) === TOKEN_REFUSED) return null;
  const given = givenAway(reply);
  if (given) return `${named} is answered with ${given}: a member's data or deeds for anyone`;
  const answered = isRecord(reply) && 'msg' in reply ? `msg ${quoted(replyMsg(reply))}` : describe(reply);
  return `${named} is answered with ${answered}; the client opens the sign-in only on msg "${TOKEN_REFUSED}"`;
}

/** Sends a member request with each bad token and judges the answers. */
export async function tryBadTokens(run: Run, path: string, fields: Fields, form = ''): Promise<void> {
  for (const { note, token, named } of badTokens) {
    await run.probe(path, [['token', token], ...fields], {
      note: form ? `${note}, ${form}` : note,
      refusal: true,
      judge: (reply) => badTokenProblem(path, reply, named),
    });
  }
}
