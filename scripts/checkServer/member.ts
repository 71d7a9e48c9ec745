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
import { quoted } from './text';
import { tryBadTokens, writeRequests, type Held } from './tokens';

const PROBE_CONSIGNEE = '接口检查';
const PROBE_DETAIL = '接口检查的临时地址';
const EDITED_DETAIL = '接口检查的临时地址（已修改）';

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

const addressesIn = (reply: unknown) =>
  asList(reply)
    .map(readDeliveryAddress)
    .filter((address): address is DeliveryAddress => address !== null);

const defaultOf = (addresses: readonly DeliveryAddress[]) =>
  addresses.find((address) => address.isDefault)?.id ?? '';

const defaults = (addresses: readonly DeliveryAddress[]) => addresses.filter((address) => address.isDefault);

/** What an address record says against what was sent for it; null when the fields the client shows match. */
function addressProblem(address: DeliveryAddress, detail: string): string | null {
  const expected: [keyof DeliveryAddress, string, string][] = [
    ['consignee', 'consignee', PROBE_CONSIGNEE],
    ['mobile', 'mobile', '13800000000'],
    ['areaId', 'area_id', '350104'],
    ['detailAdr', 'detail_adr', detail],
  ];
  const wrong = expected.find(([key, , value]) => address[key] !== value);
  return wrong
    ? `${wrong[1]} reads ${quoted(String(address[wrong[0]]), 40)}, not ${quoted(wrong[2], 40)}`
    : null;
}

/**
 * The requests of a signed-in member, and the writes, each read back and undone. What a write
 * changed is put back in a `finally`, so a failure on the way still undoes it; what cannot be
 * put back is listed in `leftBehind`.
 */
export class Member {
  private addressesBefore: DeliveryAddress[] | null = null;
  private cartBefore: CartLine[] | null = null;
  readonly held: Held;
  readonly leftBehind: string[] = [];

  constructor(
    private readonly run: Run,
    private readonly token: string,
    private readonly shop: Catalogue,
  ) {
    this.held = {
      goodsId: shop.goodsIds[0] ?? '1',
      specId: shop.specIds[0] ?? '1',
      orderId: '1',
      addressId: '1',
      cartLineIds: ['1'],
    };
  }

  private fields(fields: Fields = []): Fields {
    return [['token', this.token], ...fields];
  }

  /** Writes sent with each bad token; an effect, where the server ignores the token, is put back with the check's own. */
  private async badTokenWrites(paths: readonly string[], address: Fields = []): Promise<void> {
    for (const path of paths) await tryBadTokens(this.run, path, writeRequests[path]!(this.held, address));
  }

  /** A delete read back in its list: the delete is blamed when what it took is still listed. */
  private async deleteReadBack(
    path: string,
    id: string,
    list: string,
    what: string,
    read: () => Promise<readonly { id: string }[] | null>,
  ): Promise<void> {
    const deleted = await this.run.probe(path, this.fields([['id', id]]), { succeeds: isSuccess });
    if (deleted === undefined) return;
    const after = await read();
    if (!after) return;
    const left = after.some((entry) => entry.id === id);
    this.run.finding(
      path,
      'read back',
      left ? `answered error_code 0, yet ${list} still lists ${what} ${quoted(id, 20)}` : null,
    );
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
    await run.probe('/DeliveryAddress/firDeliveryAddress', this.fields(), {
      judge: (reply) =>
        hasKey(reply, 'uid') || errorCode(reply) === '10001'
          ? null
          : 'neither a default address (with "uid") nor error_code "10001" for none',
    });
    const addresses = await run.probe('/DeliveryAddress/myAddress', this.fields());
    if (addresses !== undefined) {
      this.addressesBefore = addressesIn(addresses);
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
    const order = orders.find((candidate) => candidate.state === 1) ?? orders[0];
    if (order) {
      this.held.orderId = order.id;
      await run.probe('/order/orderDetail', this.fields([['id', order.id]]), { expect: 'found' });
      await run.probe('/order/orderProcess', this.fields([['oid', order.id]]));
      // Only asks whether the order could be paid now.
      await run.probe('/pay/checkOrder', this.fields([['id', order.id]]));
    }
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

  private async readCart(note: string): Promise<CartLine[] | null> {
    const reply = await this.run.probe('/cart/carts', this.fields(), { note });
    return reply === undefined ? null : readCartLines(reply);
  }

  /**
   * A line added, read back, changed by an update, read back, and taken back (a goods already
   * in the cart is set back to its quantity); whatever happens on the way, the cart is put
   * back as it was for that goods.
   */
  async cart(): Promise<void> {
    const { run } = this;
    const before = this.cartBefore;
    const [gid] = this.shop.goodsIds;
    const lineOf = (lines: readonly CartLine[], specId: string) =>
      lines.find((line) => line.goodsId === gid && line.specId === specId);
    if (before === null) {
      run.skip('/cart/addCart', 'the cart could not be read, so nothing added to it could be read back');
      return;
    }
    const specId = this.shop.specIds.find((candidate) => !lineOf(before, candidate)) ?? this.shop.specIds[0];
    if (!gid || !specId) {
      run.skip('/cart/addCart', 'no goods with a spec to put in the cart');
      return;
    }
    this.held.specId = specId;
    const kept = lineOf(before, specId);
    const goods: Fields = [
      ['gid', gid],
      ['spec_id', specId],
    ];
    const lineText = `goods ${quoted(gid, 20)}, spec ${quoted(specId, 20)}`;
    try {
      await this.badTokenWrites(['/cart/addCart', '/cart/delcart']);
      const added = await run.probe('/cart/addCart', this.fields([...goods, ['type', 'add'], ['num', 1]]), {
        note: 'add one',
        succeeds: isSuccess,
      });
      if (added === undefined) return;
      const expected = (kept?.num ?? 0) + 1;
      const afterAdd = await this.readCart('after adding');
      if (afterAdd === null) return;
      const line = lineOf(afterAdd, specId);
      const addOk = run.finding(
        '/cart/addCart',
        'add one, read back',
        !line
          ? `answered error_code 0, yet /cart/carts holds no line of ${lineText}`
          : line.num !== expected
            ? `answered error_code 0, yet the line of ${lineText} holds ${line.num}, not ${expected}`
            : null,
      );
      if (!line || !addOk) return;

      const updated = await run.probe(
        '/cart/addCart',
        this.fields([...goods, ['type', 'update'], ['num', expected + 1]]),
        { note: `update to ${expected + 1}`, succeeds: isSuccess },
      );
      if (updated !== undefined) {
        const afterUpdate = await this.readCart('after the update');
        const changed = afterUpdate && lineOf(afterUpdate, specId);
        if (afterUpdate) {
          run.finding(
            '/cart/addCart',
            `update to ${expected + 1}, read back`,
            changed?.num === expected + 1
              ? null
              : `answered error_code 0, yet the line of ${lineText} holds ${changed ? changed.num : 'nothing'}, not ${expected + 1}`,
          );
        }
      }
      if (kept) {
        await run.probe('/cart/addCart', this.fields([...goods, ['type', 'update'], ['num', kept.num]]), {
          note: 'back to its quantity',
          succeeds: isSuccess,
        });
      } else {
        await this.deleteReadBack('/cart/delcart', line.id, '/cart/carts', 'line', () =>
          this.readCart('after deleting'),
        );
      }
    } finally {
      await this.run.puttingBack(() => this.putCartBack(kept, lineOf, specId, goods, lineText));
    }
  }

  private async putCartBack(
    kept: CartLine | undefined,
    lineOf: (lines: readonly CartLine[], specId: string) => CartLine | undefined,
    specId: string,
    goods: Fields,
    lineText: string,
  ): Promise<void> {
    const { run } = this;
    const asBefore = (lines: readonly CartLine[]) => lineOf(lines, specId)?.num === kept?.num;
    // What is left is said below, and the write that left it has its own finding.
    let now = await this.readCart('taken back');
    const line = now && lineOf(now, specId);
    if (now && !asBefore(now)) {
      if (kept) {
        // A line that went altogether comes back with its quantity.
        const type = line ? 'update' : 'add';
        await run.probe('/cart/addCart', this.fields([...goods, ['type', type], ['num', kept.num]]), {
          note: 'putting back its quantity',
          succeeds: isSuccess,
        });
      } else if (line) {
        await run.probe('/cart/delcart', this.fields([['id', line.id]]), {
          note: 'putting the cart back',
          succeeds: isSuccess,
        });
      }
      now = await this.readCart('taken back, again');
    }
    if (now === null) {
      this.leftBehind.push(`the cart could not be read back: a line of ${lineText} may be left in it`);
    } else if (!asBefore(now)) {
      const left = lineOf(now, specId);
      this.leftBehind.push(
        kept
          ? `the cart's line of ${lineText} holds ${left?.num ?? 'nothing'}, not its ${kept.num} of before`
          : `a cart line of ${lineText} (quantity ${left?.num ?? '?'}) could not be taken out`,
      );
    }
  }

  /** The member's favourite of a goods by the state request; null when that request fails. */
  private async favouriteOf(gid: string, note: string): Promise<string | null> {
    const reply = await this.run.probe('/collectionGoods/goodCollect', this.fields([['id', gid]]), { note });
    return reply === undefined ? null : readFavouriteId(reply);
  }

  /** A goods that is no favourite yet made one, read back and taken back, once through each spelling. */
  async favourites(): Promise<void> {
    const { run } = this;
    const favourites = await run.pages('/CollectionGoods/collect', (page) => this.fields([['page', page]]));
    const held = new Set(favourites.rows.map((row) => readFavouriteEntry(row).goods.id));
    const gid = this.shop.goodsIds.find((id) => !held.has(id));
    if (!gid) {
      run.skip('/CollectionGoods/addCollect', 'every goods of the catalogue is a favourite already');
      return;
    }
    if ((await this.favouriteOf(gid, 'before adding')) !== '') {
      run.skip(
        '/CollectionGoods/addCollect',
        `goods ${quoted(gid, 20)} could not be told to be no favourite`,
      );
      return;
    }
    const goodsText = `goods ${quoted(gid, 20)}`;
    // A server that ignores the token would make this goods a favourite, which is put back below.
    this.held.goodsId = gid;
    try {
      await this.badTokenWrites([
        '/CollectionGoods/addCollect',
        '/CollectionGoods/delcollect',
        '/collectionGoods/delcollect',
      ]);
      const deletions = [
        ['/CollectionGoods/delcollect', 'as the goods page deletes it'],
        ['/collectionGoods/delcollect', 'as the favourites list deletes it'],
      ] as const;
      for (const [path, note] of deletions) {
        const added = await run.probe('/CollectionGoods/addCollect', this.fields([['gid', gid]]), {
          note,
          succeeds: (reply) => readAddFavourite(reply).kind === 'added',
        });
        if (added === undefined) return;
        const id = await this.favouriteOf(gid, 'after adding');
        if (id === null) return;
        const kept = run.finding(
          '/CollectionGoods/addCollect',
          `${note}, read back`,
          id
            ? null
            : `answered a new favourite, yet /collectionGoods/goodCollect finds none for ${goodsText}`,
        );
        if (!kept) return;
        const deleted = await run.probe(path, this.fields([['id', id]]), { succeeds: isSuccess });
        if (deleted === undefined) return;
        const after = await this.favouriteOf(gid, 'after deleting');
        if (after === null) return;
        run.finding(
          path,
          'read back',
          after
            ? `answered error_code 0, yet ${goodsText} is still a favourite (${quoted(after, 20)})`
            : null,
        );
        if (after) return;
      }
    } finally {
      await this.run.puttingBack(() => this.putFavouriteBack(gid, goodsText));
    }
  }

  private async putFavouriteBack(gid: string, goodsText: string): Promise<void> {
    let id = await this.favouriteOf(gid, 'taken back');
    if (id) {
      await this.run.probe('/collectionGoods/delcollect', this.fields([['id', id]]), {
        note: 'putting the favourites back',
        succeeds: isSuccess,
      });
      id = await this.favouriteOf(gid, 'taken back, again');
    }
    if (id === null)
      this.leftBehind.push(`the favourites could not be read back: ${goodsText} may be left a favourite`);
    else if (id)
      this.leftBehind.push(
        `${goodsText} could not be taken out of the favourites (favourite ${quoted(id, 20)})`,
      );
  }

  private async readAddresses(note: string): Promise<DeliveryAddress[] | null> {
    const reply = await this.run.probe('/DeliveryAddress/myAddress', this.fields(), { note });
    return reply === undefined ? null : addressesIn(reply);
  }

  /**
   * An address added beside the default, read back, edited, read back, made the default and
   * read back, the old default made the default again, and the address deleted; whatever
   * happens on the way, the check's own addresses go and the default is put back.
   */
  async addresses(): Promise<void> {
    const { run } = this;
    const before = this.addressesBefore;
    if (before === null) {
      run.skip(
        '/DeliveryAddress/addAddress',
        'the addresses could not be read, so none added could be read back',
      );
      return;
    }
    const defaultBefore = defaultOf(before);
    const isNew = (address: DeliveryAddress) => !before.some((known) => known.id === address.id);
    try {
      await this.badTokenWrites(
        [
          '/DeliveryAddress/addAddress',
          '/DeliveryAddress/editAddress',
          '/DeliveryAddress/deleteAdr',
          '/DeliveryAddress/setAddFir',
        ],
        probeAddress(PROBE_DETAIL),
      );
      const added = await run.probe('/DeliveryAddress/addAddress', this.fields(probeAddress(PROBE_DETAIL)), {
        succeeds: isSuccess,
      });
      if (added === undefined) return;
      const afterAdd = await this.readAddresses('after adding');
      if (afterAdd === null) return;
      const mine = afterAdd.find((address) => isNew(address) && address.consignee === PROBE_CONSIGNEE);
      const addOk = run.finding(
        '/DeliveryAddress/addAddress',
        'read back',
        !mine
          ? 'answered error_code 0, yet /DeliveryAddress/myAddress lists no new address'
          : (addressProblem(mine, PROBE_DETAIL) ??
              (defaultOf(afterAdd) !== defaultBefore
                ? 'the new address took the default, though first_adr was 2'
                : null)),
      );
      if (!mine || !addOk) return;
      const id: Fields = [['id', mine.id]];
      await run.probe('/DeliveryAddress/deliveryAddress', this.fields(id), {
        note: 'the added one',
        expect: 'found',
        judge: (reply) => {
          const address = readDeliveryAddress(reply);
          return address ? addressProblem(address, PROBE_DETAIL) : null;
        },
      });

      const edited = await run.probe(
        '/DeliveryAddress/editAddress',
        this.fields([['addressid', mine.id], ...probeAddress(EDITED_DETAIL)]),
        { succeeds: isSuccess },
      );
      if (edited !== undefined) {
        const reply = await run.probe('/DeliveryAddress/deliveryAddress', this.fields(id), {
          note: 'after editing',
          expect: 'found',
        });
        const address = readDeliveryAddress(reply);
        if (address) {
          run.finding(
            '/DeliveryAddress/editAddress',
            'read back',
            address.detailAdr === EDITED_DETAIL
              ? null
              : `answered error_code 0, yet the address still reads detail_adr ${quoted(address.detailAdr, 40)}`,
          );
        }
      }

      // The reply is not read: the list and the default address tell whether it was done.
      await run.probe('/DeliveryAddress/setAddFir', this.fields(id), { note: 'the added one' });
      const afterDefault = await this.readAddresses('after setting the default');
      const defaultSet =
        afterDefault &&
        run.finding(
          '/DeliveryAddress/setAddFir',
          'read back',
          defaults(afterDefault).length > 1
            ? `${defaults(afterDefault).length} addresses are marked first_adr 1`
            : defaultOf(afterDefault) !== mine.id
              ? `answered, yet the default is ${defaultOf(afterDefault) ? `address ${quoted(defaultOf(afterDefault), 20)}` : 'none'}, not the new address ${quoted(mine.id, 20)}`
              : null,
        );
      // Only once the list shows the new default can the default address be held to it.
      if (defaultSet) {
        await run.probe('/DeliveryAddress/firDeliveryAddress', this.fields(), {
          note: 'after setting the default',
          judge: (reply) =>
            idOf(isRecord(reply) ? reply : null) === mine.id
              ? null
              : `answers address ${quoted(idOf(isRecord(reply) ? reply : null), 20)}, while the list marks address ${quoted(mine.id, 20)} the default`,
        });
      }
      if (defaultBefore) {
        await run.probe('/DeliveryAddress/setAddFir', this.fields([['id', defaultBefore]]), {
          note: 'the default of before',
        });
      }
      await this.deleteReadBack(
        '/DeliveryAddress/deleteAdr',
        mine.id,
        '/DeliveryAddress/myAddress',
        'address',
        () => this.readAddresses('after deleting'),
      );
    } finally {
      await this.run.puttingBack(() => this.putAddressesBack(before, defaultBefore, isNew));
    }
  }

  private async putAddressesBack(
    before: readonly DeliveryAddress[],
    defaultBefore: string,
    isNew: (address: DeliveryAddress) => boolean,
  ): Promise<void> {
    const { run } = this;
    const own = (addresses: readonly DeliveryAddress[]) =>
      // Only the check's own addresses go, never one that the member added meanwhile.
      addresses.filter((address) => isNew(address) && address.consignee === PROBE_CONSIGNEE);
    let now = await this.readAddresses('taken back');
    const misplaced = (addresses: readonly DeliveryAddress[]) =>
      own(addresses).length > 0 || (defaultBefore !== '' && defaultOf(addresses) !== defaultBefore);
    if (now && misplaced(now)) {
      if (defaultBefore && defaultOf(now) !== defaultBefore) {
        await run.probe('/DeliveryAddress/setAddFir', this.fields([['id', defaultBefore]]), {
          note: 'putting the default back',
        });
      }
      for (const address of own(now)) {
        await run.probe('/DeliveryAddress/deleteAdr', this.fields([['id', address.id]]), {
          note: 'putting the addresses back',
          succeeds: isSuccess,
        });
      }
      now = await this.readAddresses('taken back, again');
    }
    if (!now) {
      this.leftBehind.push('the addresses could not be read back: an address of the check may be left');
      return;
    }
    for (const address of own(now)) {
      this.leftBehind.push(
        `address ${quoted(address.id, 20)} (${PROBE_CONSIGNEE}, ${quoted(address.detailAdr, 40)}) could not be deleted`,
      );
    }
    if (defaultBefore && defaultOf(now) !== defaultBefore) {
      this.leftBehind.push(`address ${quoted(defaultBefore, 20)} could not be made the default again`);
    }
  }
}
