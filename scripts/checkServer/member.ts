/*
 * Probes what a signed-in member can read, sending the member's token with each request, and gives
 * the later write checks what they build on. `reads` goes through the read endpoints one after
 * another; on the way it takes snapshots of the addresses and the cart and writes ids of the
 * member's own into `held`. `badTokenWrites` builds its requests from `held`, so it uses those ids
 * only if `reads` ran first. The read-back helpers repeat single requests under a note of their
 * own and answer null when the probe brings no usable reply.
 */
import { readFavouriteId } from '../../src/catalogue/favourites';
import { readCartLines, type CartLine } from '../../src/checkout/types';
import { readDeliveryAddress, type DeliveryAddress } from '../../src/addresses/types';
import { readOrderRecord } from '../../src/orders/types';
import type { Fields } from '../../src/shell/api/client';
import { asList, errorCode, hasKey, isSuccess } from '../../src/shell/api/replies';
import type { Catalogue } from './browse';
import type { Run } from './run';
import { verdictProblem } from './shapes';
import { quoted } from './text';
import { heldBefore, tryBadTokens, writeRequests, type Held } from './tokens';

/**
 * Entries that `readDeliveryAddress` answers with null are dropped, so the result can be shorter
 * than the server's list.
 */
const addressesIn = (reply: unknown) =>
  asList(reply)
    .map(readDeliveryAddress)
    .filter((address): address is DeliveryAddress => address !== null);

/**
 * A signed-in member: its reads, what it held before the check wrote anything, and the helpers
 * of the round trips (`cartTrip`, `favouriteTrip`, `addressTrip`), which each put back what
 * they changed; what cannot be put back is listed in `leftBehind`.
 */
export class Member {
  /**
   * Null until `reads` has a usable reply, and still null if that probe fails; an empty array
   * means that the list was read and held no readable address. Code that compares against the
   * snapshot must keep the two apart.
   */
  addressesBefore: DeliveryAddress[] | null = null;
  cartBefore: CartLine[] | null = null;
  /**
   * Only the reference is fixed: `reads` and `orders` fill in the address, cart line and order ids
   * as they find them.
   */
  readonly held: Held;
  readonly leftBehind: string[] = [];

  constructor(
    readonly run: Run,
    private readonly token: string,
    readonly shop: Catalogue,
  ) {
    this.held = heldBefore(shop);
  }

  /**
   * The token pair goes first and the caller's pairs follow in their order. As this is a list and
   * not a map, a second `token` pair would be sent as well, not replace the first.
   */
  fields(fields: Fields = []): Fields {
    return [['token', this.token], ...fields];
  }

  /** Writes sent with each bad token; an effect, where the server ignores the token, is put back with the check's own. */
  async badTokenWrites(paths: readonly string[], address: Fields = []): Promise<void> {
    // Each path must be a key of `writeRequests`; another one throws here. The fields are built
    // anew for each path, from what `held` contains at that moment.
    for (const path of paths) await tryBadTokens(this.run, path, writeRequests[path]!(this.held, address));
  }

  /** A delete read back in its list: the delete is blamed when what it took is still listed. */
  async deleteReadBack(
    path: string,
    id: string,
    list: string,
    what: string,
    read: () => Promise<readonly { id: string }[] | null>,
  ): Promise<void> {
    // With `succeeds`, a refused delete comes back as undefined too, its row already written, so
    // the list is read only after a delete that the server accepted.
    const deleted = await this.run.probe(path, this.fields([['id', id]]), { succeeds: isSuccess });
    if (deleted === undefined) return;
    const after = await read();
    // Without a list there is nothing to compare, so the delete gets no finding. An empty list
    // passes this test and counts as deleted.
    if (!after) return;
    const left = after.some((entry) => entry.id === id);
    this.run.finding(
      path,
      'read back',
      left ? `answered error_code 0, yet ${list} still lists ${what} ${quoted(id, 20)}` : null,
    );
  }

  /**
   * A probe that fails writes its row and the next one still runs; only what needs its reply is
   * left out.
   */
  async reads(): Promise<void> {
    const { run } = this;
    await run.probe('/AppToken/verifyToken', this.fields(), {
      note: "member's token",
      judge: (verdict) => verdictProblem(verdict, true),
    });
    await run.probe('/member/myInfo', this.fields(), { expect: 'found' });
    await run.probe('/member/userCenter', this.fields());
    await run.probe('/cart/cartNums', this.fields());
    await run.probe('/DeliveryAddress/firDeliveryAddress', this.fields(), {
      judge: (reply) =>
        hasKey(reply, 'uid') || errorCode(reply) === '10001'
          ? null
          : 'neither a default address (with "uid") nor error_code "10001" for none',
    });
    const addresses = await run.probe('/DeliveryAddress/myAddress', this.fields());
    if (addresses !== undefined) {
      this.addressesBefore = addressesIn(addresses);
      // With no address `first` is undefined: the single-address probe is left out and
      // `held.addressId` stays as the constructor set it.
      const [first] = this.addressesBefore;
      if (first) {
        this.held.addressId = first.id;
        await run.probe('/DeliveryAddress/deliveryAddress', this.fields([['id', first.id]]), {
          expect: 'found',
        });
      }
    }
    const cart = await run.probe('/cart/carts', this.fields());
    if (cart !== undefined) {
      this.cartBefore = readCartLines(cart);
      if (this.cartBefore.length > 0) {
        // All line ids go into one field, whose array value is sent under the name `cartid[]`.
        this.held.cartLineIds = this.cartBefore.map((line) => line.id);
        await run.probe('/order/orderConfirmGoods', this.fields([['cartid', this.held.cartLineIds]]), {
          note: 'cart',
        });
      }
    }
    const goodsId = this.shop.goodsIds[0];
    if (goodsId) await run.probe('/collectionGoods/goodCollect', this.fields([['id', goodsId]]));
    await run.pages('/member/loginLog', (page) => this.fields([['page', page]]));
    await this.orders();
  }

  private async orders(): Promise<void> {
    const { run } = this;
    const listing = await run.pages('/order/orderList', (page) =>
      this.fields([
        ['page', page],
        ['state', 0],
      ]),
    );
    const orders = listing.rows.map(readOrderRecord).filter((order) => order.id !== '');
    // An order in state 1 is preferred, otherwise the first one listed serves: states 4, 1, 1 pick
    // the second order, states 4, 3 the first. Without orders the three probes below are left out.
    const order = orders.find((candidate) => candidate.state === 1) ?? orders[0];
    if (order) {
      this.held.orderId = order.id;
      await run.probe('/order/orderDetail', this.fields([['id', order.id]]), { expect: 'found' });
      await run.probe('/order/orderProcess', this.fields([['oid', order.id]]));
      // Only asks whether the order could be paid now.
      await run.probe('/pay/checkOrder', this.fields([['id', order.id]]));
    }
    // The same endpoint as the cart probe in `reads`, but with a goods and its specification
    // instead of cart lines; the note keeps the two rows apart.
    const [gid] = this.shop.goodsIds;
    const [specId] = this.shop.specIds;
    if (gid && specId) {
      await run.probe(
        '/order/orderConfirmGoods',
        this.fields([
          ['gid', gid],
          ['spec_id', specId],
          ['num', 1],
        ]),
        { note: 'buy now', expect: 'found' },
      );
    }
  }

  /**
   * Null means that the probe failed, which its row already says; do not take it for an empty
   * cart.
   */
  async readCart(note: string): Promise<CartLine[] | null> {
    const reply = await this.run.probe('/cart/carts', this.fields(), { note });
    return reply === undefined ? null : readCartLines(reply);
  }

  /** The member's favourite of a goods by the state request; null when that request fails. */
  async favouriteOf(gid: string, note: string): Promise<string | null> {
    const reply = await this.run.probe('/collectionGoods/goodCollect', this.fields([['id', gid]]), { note });
    return reply === undefined ? null : readFavouriteId(reply);
  }

  async readAddresses(note: string): Promise<DeliveryAddress[] | null> {
    const reply = await this.run.probe('/DeliveryAddress/myAddress', this.fields(), { note });
    return reply === undefined ? null : addressesIn(reply);
  }
}
