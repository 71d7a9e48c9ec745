import { idOf, isRecord, isSuccess, replyMsg } from '../shell/api/replies';
import type { ScreenContext } from '../shell/stack/types';

/** The favourite requests of a member; the paths differ in their capitals, as the server has them. */
export const ALREADY_FAVOURITE = '已加入收藏';

type FavouriteContext = Pick<ScreenContext, 'api' | 'tokens'>;

/** What a screen passes along with a favourite request. */
export interface FavouriteRequestOptions {
  /** One tap, one request: the action the request belongs to. */
  action?: string;
  /** A failed request (the action, if any, is free again). */
  onFailure?: () => void;
}

export type AddFavouriteOutcome =
  | { kind: 'added'; favouriteId: string }
  | { kind: 'already'; msg: string }
  | { kind: 'refused'; msg: string };

/** The add reply: the new favourite's id, or why there is none. */
export function readAddFavourite(reply: unknown): AddFavouriteOutcome {
  const favouriteId = isRecord(reply) ? idOf(reply) : '';
  if (favouriteId) return { kind: 'added', favouriteId };
  const msg = replyMsg(reply);
  if (msg === ALREADY_FAVOURITE) return { kind: 'already', msg };
  return { kind: 'refused', msg };
}

/** The favourite-state reply: a record whose `id` is the member's favourite of this goods, else "". */
export function readFavouriteId(reply: unknown): string {
  return isRecord(reply) ? idOf(reply) : '';
}

/** Makes a goods a favourite. Returns false when the same action is still under way. */
export function addFavourite(
  ctx: FavouriteContext,
  goodsId: string,
  onOutcome: (outcome: AddFavouriteOutcome, reply: unknown) => void,
  options: FavouriteRequestOptions = {},
): boolean {
  return ctx.api.send(
    '/CollectionGoods/addCollect',
    { gid: goodsId },
    (reply) => onOutcome(readAddFavourite(reply), reply),
    { ...options, noCache: true },
  );
}

/** Removes one favourite record by its own id; `removed` is the server's success. */
export function removeFavourite(
  ctx: FavouriteContext,
  favouriteId: string,
  onReply: (removed: boolean, reply: unknown) => void,
  options: FavouriteRequestOptions = {},
): boolean {
  return ctx.api.send(
    '/CollectionGoods/delcollect',
    { id: favouriteId },
    (reply) => onReply(isSuccess(reply), reply),
    { ...options, noCache: true },
  );
}

/** Asks which favourite record of the member holds a goods ("" for none). */
export function askFavourite(
  ctx: FavouriteContext,
  goodsId: string,
  onReply: (favouriteId: string, reply: unknown) => void,
  options: FavouriteRequestOptions = {},
): boolean {
  return ctx.api.send(
    '/collectionGoods/goodCollect',
    { id: goodsId },
    (reply) => onReply(readFavouriteId(reply), reply),
    options,
  );
}
