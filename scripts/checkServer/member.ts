/*
 * Runs the probes that need a member's token, sending them through Run, which judges each reply
 * and writes its row. reads() has to come before addresses(), because it stores the address list
 * that addresses() compares against; cart() and favourites() read their own starting state. The
 * round trips share one pattern: make a change, find out what the server now holds, undo that,
 * then read once more with a judge that checks the change is gone. A reply that differs or is
 * refused comes back as undefined instead of an exception, so the undo steps after it still run.
 */
import { readAddFavourite, readFavouriteId } from '../../src/catalogue/favourites';
import { readCartLines, type CartLine } from '../../src/checkout/types';
import { readDeliveryAddress, type DeliveryAddress } from '../../src/addresses/types';
import { readFavouriteEntry } from '../../src/content/types';
import { readOrderRecord } from '../../src/orders/types';
import type { Fields } from '../../src/shell/api/client';
import { asList, errorCode, hasKey, idOf, isRecord, isSuccess } from '../../src/shell/api/replies';
import type { Catalogue } from './browse';
import type { Run } from './run';
import { verdictProblem } from './shapes';

/**
 * Doubles as the mark by which addresses() finds its own entries again, so the added address and
 * the cleanup filter must use the same name.
 */
const PROBE_CONSIGNEE = '接口检查';
/** An address that any server of the mainland should take, in Fuzhou's Cangshan district. */
const probeAddress = (detail: string): Fields => [
  ['consignee', PROBE_CONSIGNEE],
  ['mobile', '13800000000'],
  ['province_id', '350000'],
  ['city_id', '350100'],
  ['area_id', '350104'],
  ['detail_adr', detail],
  ['first_adr', 2],
];

/** The same lines with the same quantities, in whatever order the server lists them. */
const sameCart = (a: CartLine[], b: CartLine[]) => {
  // Id 7 with quantity 2 becomes "7:2". A line that was deleted and added again under another id
  // therefore counts as a change, even with the same goods and quantity.
  const held = (lines: CartLine[]) => lines.map((line) => `${line.id}:${line.num}`).sort();
  return JSON.stringify(held(a)) === JSON.stringify(held(b));
};

/**
 * Entries that the reader turns into null are dropped, so the counts compared in addresses() cover
 * readable addresses only.
 */
const addressesIn = (reply: unknown) =>
  asList(reply)
    .map(readDeliveryAddress)
    .filter((address): address is DeliveryAddress => address !== null);

/**
 * An empty string stands for "no default": two lists without one compare as equal, and addresses()
 * then skips its last request.
 */
const defaultOf = (addresses: DeliveryAddress[]) => addresses.find((address) => address.isDefault)?.id ?? '';

/** The requests of a signed-in member, and the round trips that each put back what they changed. */
export class Member {
  /**
   * Filled by reads(). While it is empty, addresses() treats each address it sees as new, and its
   * closing comparison fails if the member had any.
   */
  private addressesBefore: DeliveryAddress[] = [];

  constructor(
    private readonly run: Run,
    private readonly token: string,
    private readonly shop: Catalogue,
  ) {}

  /**
   * Builds a new list with the token in front, leaving the caller's fields unchanged.
   */
  private fields(fields: Fields = []): Fields {
    return [['token', this.token], ...fields];
  }

  async reads(): Promise<void> {
    const { run } = this;
    await run.probe('/AppToken/verifyToken', this.fields(), {
      note: "member's token",
      judge: (verdict) => verdictProblem(verdict, true),
    });
    await run.probe('/member/myInfo', this.fields(), { expect: 'found' });
    await run.probe('/member/userCenter', this.fields());
    await run.probe('/cart/cartNums', this.fields());
    // Having no default address is a valid state, so error_code "10001" passes as well as a record
    // with "uid".
    await run.probe('/DeliveryAddress/firDeliveryAddress', this.fields(), {
      judge: (reply) =>
        hasKey(reply, 'uid') || errorCode(reply) === '10001'
          ? null
          : 'neither a default address (with "uid") nor error_code "10001" for none',
    });
    const addresses = addressesIn(await run.probe('/DeliveryAddress/myAddress', this.fields()));
    // Stored before any round trip has changed something, which makes it the state that
    // addresses() must restore.
    this.addressesBefore = addresses;
    // The id comes from the list just read, so the record is known to exist and "found" may be
    // demanded. A member without addresses gets no row for this endpoint.
    if (addresses[0]) {
      await run.probe('/DeliveryAddress/deliveryAddress', this.fields([['id', addresses[0].id]]), {
        expect: 'found',
      });
    }
    const goodsId = this.shop.goodsIds[0];
    if (goodsId) await run.probe('/collectionGoods/goodCollect', this.fields([['id', goodsId]]));
    await run.pages('/member/loginLog', (page) => this.fields([['page', page]]));
    await this.orders();
  }

  private async orders(): Promise<void> {
    const { run } = this;
    const rows = await run.pages('/order/orderList', (page) =>
      this.fields([
        ['page', page],
        ['state', 0],
      ]),
    );
    // Records without an id are useless here, since the requests below are addressed by it.
    const orders = rows.map(readOrderRecord).filter((order) => order.id !== '');
    // An order in state 1 is preferred, wherever it stands: states 3, 1, 2 select the second
    // order. Without one the first order serves, and with no orders the three probes are left out.
    const order = orders.find((candidate) => candidate.state === 1) ?? orders[0];
    if (order) {
      await run.probe('/order/orderDetail', this.fields([['id', order.id]]), { expect: 'found' });
      await run.probe('/order/orderProcess', this.fields([['oid', order.id]]));
      // Only asks whether the order could be paid now.
      await run.probe('/pay/checkOrder', this.fields([['id', order.id]]));
    }
    // The first goods is paired with the first spec, here and in cart(), so the catalogue's
    // specIds must belong to goodsIds[0].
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
        {
          note: 'buy now',
          expect: 'found',
        },
      );
    }
  }

  /**
   * A line added and taken back; a goods already in the cart is set back to its quantity. What
   * is taken back is what the cart shows, whatever the add answered.
   */
  async cart(): Promise<void> {
    const { run } = this;
    const before = readCartLines(await run.probe('/cart/carts', this.fields()));
    // An empty cart has no line ids to confirm, so this probe is left out.
    if (before.length > 0) {
      await run.probe('/order/orderConfirmGoods', this.fields([['cartid', before.map((line) => line.id)]]), {
        note: 'cart',
      });
    }
    const [gid] = this.shop.goodsIds;
    const lineOf = (lines: CartLine[], specId: string) =>
      lines.find((line) => line.goodsId === gid && line.specId === specId);
    // A spec that is not in the cart yet is preferred, because undoing it is a plain delete. With
    // specs A and B and A in the cart, B is taken; if both are there, A is used and its quantity
    // is restored afterwards.
    const specId = this.shop.specIds.find((candidate) => !lineOf(before, candidate)) ?? this.shop.specIds[0];
    if (!gid || !specId) return;
    const goods: Fields = [
      ['gid', gid],
      ['spec_id', specId],
    ];
    await run.probe('/cart/addCart', this.fields([...goods, ['type', 'add'], ['num', 1]]), {
      note: 'add one',
      succeeds: isSuccess,
    });
    // Read again even when the add was refused, because the cart itself decides what has to be
    // undone.
    const lines = readCartLines(await run.probe('/cart/carts', this.fields(), { note: 'after adding' }));
    const kept = lineOf(before, specId);
    const line = lineOf(lines, specId);
    // A line that held 2 and now shows 3 is updated to 2. If the quantity did not move, neither
    // branch sends anything, so a failed add causes no further change.
    if (kept && line && line.num !== kept.num) {
      await run.probe('/cart/addCart', this.fields([...goods, ['type', 'update'], ['num', kept.num]]), {
        note: 'back to its quantity',
        succeeds: isSuccess,
      });
    } else if (!kept && line) {
      // The line is new, so its id is known only from the read after the add.
      await run.probe('/cart/delcart', this.fields([['id', line.id]]), { succeeds: isSuccess });
    }
    await run.probe('/cart/carts', this.fields(), {
      note: 'taken back',
      // Compares with the cart read at the start, so an undo that failed shows up here as a
      // difference.
      judge: (reply) => (sameCart(readCartLines(reply), before) ? null : 'the cart is not as it was'),
    });
  }

  /** A goods that is no favourite yet made one and taken back, once through each spelling. */
  async favourites(): Promise<void> {
    const { run } = this;
    const favourites = await run.pages('/CollectionGoods/collect', (page) => this.fields([['page', page]]));
    // Goods already among the favourites are passed over below, since the deletion would take away
    // one the member had chosen.
    const held = new Set(favourites.map((row) => readFavouriteEntry(row).goods.id));
    const gid = this.shop.goodsIds.find((id) => !held.has(id));
    if (!gid) return;
    // Serves two purposes: without a judge it looks up the favourite's id after an add, with one
    // it checks that the favourite is gone.
    const ask = (note: string, judge?: (reply: unknown) => string | null) =>
      run.probe('/collectionGoods/goodCollect', this.fields([['id', gid]]), { note, judge });
    const deletions = [
      ['/CollectionGoods/delcollect', 'then deleted as the goods page does'],
      ['/collectionGoods/delcollect', 'then deleted as the favourites list does'],
    ] as const;
    // Each pass adds the goods anew, so the second path also has something to delete.
    for (const [path, note] of deletions) {
      const added = await run.probe('/CollectionGoods/addCollect', this.fields([['gid', gid]]), {
        note,
        // Any other kind makes the probe return undefined, and the id is then looked up through
        // ask() instead.
        succeeds: (reply) => readAddFavourite(reply).kind === 'added',
      });
      // Taken back by the id the server holds, whatever the add answered.
      const id = (isRecord(added) ? idOf(added) : '') || readFavouriteId(await ask('after adding'));
      // No id from either source means there is nothing to delete.
      if (id) await run.probe(path, this.fields([['id', id]]), { succeeds: isSuccess });
    }
    await ask('taken back', (reply) =>
      readFavouriteId(reply) === '' ? null : 'the favourite is still there',
    );
  }

  /** An address added beside the default, read, edited and deleted; the default stays. */
  async addresses(): Promise<void> {
    const { run } = this;
    const before = this.addressesBefore;
    await run.probe('/DeliveryAddress/addAddress', this.fields(probeAddress('接口检查的临时地址')), {
      succeeds: isSuccess,
    });
    // Newness goes by id alone, so editing an address does not make it new.
    const isNew = (address: DeliveryAddress) => !before.some((known) => known.id === address.id);
    const now = addressesIn(
      await run.probe('/DeliveryAddress/myAddress', this.fields(), { note: 'after adding' }),
    );
    // Only the check's own address goes again, never one that the member added meanwhile.
    for (const fresh of now.filter((address) => isNew(address) && address.consignee === PROBE_CONSIGNEE)) {
      const id: Fields = [['id', fresh.id]];
      await run.probe('/DeliveryAddress/deliveryAddress', this.fields(id), {
        note: 'the added one',
        expect: 'found',
      });
      // The edit names the address in "addressid", where the read and the delete use "id". It
      // sends the same consignee, so the address keeps its mark.
      await run.probe(
        '/DeliveryAddress/editAddress',
        this.fields([['addressid', fresh.id], ...probeAddress('接口检查的临时地址（已修改）')]),
        { succeeds: isSuccess },
      );
      // Sent whatever the read and the edit answered, so a failure there does not leave the
      // address behind.
      await run.probe('/DeliveryAddress/deleteAdr', this.fields(id), { succeeds: isSuccess });
    }
    const defaultId = defaultOf(before);
    await run.probe('/DeliveryAddress/myAddress', this.fields(), {
      note: 'taken back',
      judge: (reply) => {
        const after = addressesIn(reply);
        // The count alone would miss a swap: ids 4 and 9 turning into 4 and 12 is still two
        // addresses, but 12 is new. The texts of the addresses are not compared.
        const same = after.length === before.length && !after.some(isNew) && defaultOf(after) === defaultId;
        return same ? null : 'the addresses are not as they were';
      },
    });
    // Making the default address the default again changes nothing.
    if (defaultId) await run.probe('/DeliveryAddress/setAddFir', this.fields([['id', defaultId]]));
  }
}
