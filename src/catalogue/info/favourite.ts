import { idOf, isRecord, isSuccess, replyMsg } from '../../shell/api/replies';
import { PLEASE_SIGN_IN } from '../../shell/gate';
import type { ScreenContext } from '../../shell/stack/types';
import { readAddFavourite, TOKEN_EXPIRED } from './rules';

export interface FavouriteState {
  favourite: boolean;
  /** The customer's favourite record for the goods of the last `newsId`; '' when not known. */
  favouriteId: string;
}

/** The favourite-state reply: a record whose `id` is the customer's favourite of this goods. */
const favouriteIdOf = (reply: unknown) => (isRecord(reply) ? idOf(reply) : '');

/**
 * The favourite mark of the goods detail. Every reply carries the load it belongs to and is
 * dropped once another goods is loaded, so one goods' favourite id never reaches another.
 */
export function createFavourite(
  ctx: ScreenContext<'info'>,
  state: FavouriteState,
  isCurrent: (load: number) => boolean,
) {
  const withToken = (fields: Array<readonly [string, string]>) => [
    ...fields,
    ['token', ctx.tokens.read()] as const,
  ];
  const toastMsg = (reply: unknown) => {
    const msg = replyMsg(reply);
    if (msg) ctx.platform.toast(msg);
  };

  function ask(goodsId: string, load: number, then: (favouriteId: string, reply: unknown) => void): void {
    ctx.api.post({ path: '/collectionGoods/goodCollect', fields: withToken([['id', goodsId]]) }, (reply) => {
      if (isCurrent(load)) then(favouriteIdOf(reply), reply);
    });
  }

  function remove(favouriteId: string, load: number): void {
    const request = {
      path: '/CollectionGoods/delcollect',
      fields: withToken([['id', favouriteId]]),
      noCache: true,
    };
    ctx.api.post(request, (reply) => {
      if (!isCurrent(load)) return;
      if (isSuccess(reply)) {
        ctx.platform.toast('取消成功');
        state.favourite = false;
        state.favouriteId = '';
      } else if (replyMsg(reply) === TOKEN_EXPIRED) ctx.stack.open('login');
      else toastMsg(reply);
    });
  }

  function add(goodsId: string, load: number): void {
    const request = {
      path: '/CollectionGoods/addCollect',
      fields: withToken([['gid', goodsId]]),
      noCache: true,
    };
    ctx.api.post(request, (reply) => {
      if (!isCurrent(load)) return;
      const outcome = readAddFavourite(reply);
      if (outcome.kind === 'expired') {
        ctx.stack.open('login');
        return;
      }
      if (outcome.kind === 'added') ctx.platform.toast('收藏成功');
      else if (outcome.msg) ctx.platform.toast(outcome.msg);
      state.favourite = outcome.kind === 'added' || outcome.kind === 'already';
      state.favouriteId = outcome.kind === 'added' ? outcome.favouriteId : '';
    });
  }

  return {
    /** A new goods: forget the last one's mark and id, then ask for this one's (signed in only). */
    load(goodsId: string, load: number, signedIn: boolean): void {
      state.favourite = false;
      state.favouriteId = '';
      if (!signedIn) return;
      ask(goodsId, load, (favouriteId) => {
        state.favouriteId = favouriteId;
        state.favourite = favouriteId !== '';
      });
    },
    toggle(goodsId: string, load: number): void {
      if (!ctx.gate.hasLocalToken()) {
        ctx.platform.toast(PLEASE_SIGN_IN);
        ctx.stack.open('login');
        return;
      }
      if (!state.favourite) add(goodsId, load);
      else if (state.favouriteId) remove(state.favouriteId, load);
      else {
        // Marked without a known id (after "已加入收藏"): ask which record is this goods'.
        ask(goodsId, load, (favouriteId, reply) => {
          if (favouriteId) {
            state.favouriteId = favouriteId;
            remove(favouriteId, load);
          } else if (replyMsg(reply) === TOKEN_EXPIRED) ctx.stack.open('login');
          else state.favourite = false;
        });
      }
    },
  };
}
