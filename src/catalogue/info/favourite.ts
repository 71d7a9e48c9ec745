import type { ScreenContext } from '../../shell/stack/types';
import { addFavourite, askFavourite, removeFavourite, type AddFavouriteOutcome } from '../favourites';

export interface FavouriteState {
  favourite: boolean;
  /** The customer's favourite record for the goods of the last `newsId`; '' when not known. */
  favouriteId: string;
}

/**
 * The favourite mark of the goods detail. Only the newest favourite reply counts and a new
 * goods makes every earlier one stale, so one goods' favourite id never reaches another.
 */
export function createFavourite(ctx: ScreenContext<'info'>, state: FavouriteState) {
  const latest = ctx.api.latest('favourite');
  /** A reply handler that frees the held tap first, also when the reply has gone stale. */
  const freeing = <A extends unknown[]>(release: () => void, handler: (...args: A) => void) => {
    const fresh = latest(handler);
    return (...args: A) => {
      release();
      fresh(...args);
    };
  };

  function remove(favouriteId: string, release: () => void): void {
    removeFavourite(
      ctx,
      favouriteId,
      freeing(release, (removed: boolean, reply: unknown) => {
        if (!removed) {
          ctx.api.refused(reply);
          return;
        }
        ctx.platform.toast('取消成功');
        state.favourite = false;
        state.favouriteId = '';
      }),
      { onFailure: release },
    );
  }

  function add(goodsId: string, release: () => void): void {
    addFavourite(
      ctx,
      goodsId,
      freeing(release, (outcome: AddFavouriteOutcome, reply: unknown) => {
        if (outcome.kind === 'refused' && ctx.api.expired(reply)) return;
        if (outcome.kind === 'added') ctx.platform.toast('收藏成功');
        else if (outcome.msg) ctx.platform.toast(outcome.msg);
        state.favourite = outcome.kind === 'added' || outcome.kind === 'already';
        state.favouriteId = outcome.kind === 'added' ? outcome.favouriteId : '';
      }),
      { onFailure: release },
    );
  }

  /** Marked without a known id (after "已加入收藏"): ask which record is this goods'. */
  function findThenRemove(goodsId: string, release: () => void): void {
    // A stale answer (another goods came) still frees the tap.
    let answered = false;
    const fresh = latest((favouriteId: string, reply: unknown) => {
      answered = true;
      if (favouriteId) {
        state.favouriteId = favouriteId;
        remove(favouriteId, release);
        return;
      }
      release();
      if (!ctx.api.expired(reply)) state.favourite = false;
    });
    askFavourite(
      ctx,
      goodsId,
      (favouriteId, reply) => {
        fresh(favouriteId, reply);
        if (!answered) release();
      },
      { onFailure: release },
    );
  }

  return {
    /** A new goods: forget the last one's mark and id, then ask for this one's (signed in only). */
    load(goodsId: string): void {
      ctx.api.forget('favourite');
      state.favourite = false;
      state.favouriteId = '';
      if (!ctx.tokens.isSignedIn()) return;
      askFavourite(
        ctx,
        goodsId,
        latest((favouriteId) => {
          state.favouriteId = favouriteId;
          state.favourite = favouriteId !== '';
        }),
      );
    },
    /** One tap, one request: a tap while the last one is under way is ignored. */
    toggle(goodsId: string): void {
      ctx.gate.guard('localSignIn', () => {
        const release = ctx.api.hold('favourite');
        if (!release) return;
        if (!state.favourite) add(goodsId, release);
        else if (state.favouriteId) remove(state.favouriteId, release);
        else findThenRemove(goodsId, release);
      });
    },
  };
}
