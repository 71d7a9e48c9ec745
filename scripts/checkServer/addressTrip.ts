/*
 * Tries out the member's address book on the server with one temporary address and leaves the book
 * as it was found. The list read before the trip is the yardstick: an id missing from it is new,
 * and the default it shows is the one to restore. Each stage writes, reads back and records a
 * finding, and a failed addition or read-back of it ends the trip early. Whichever way the trip
 * ends, its `finally` hands the earlier list and default to a second function, which compares them
 * with a fresh read, repairs what differs and notes in `member.leftBehind` what it could not
 * repair.
 */
import { readDeliveryAddress, type DeliveryAddress } from '../../src/addresses/types';
import type { Fields } from '../../src/shell/api/client';
import { idOf, isRecord, isSuccess } from '../../src/shell/api/replies';
import type { Member } from './member';
import { quoted } from './text';

/**
 * Besides being sent as a field, this name marks the check's own addresses: the clean-up deletes
 * an address only when its id is new and its consignee is exactly this.
 */
const PROBE_CONSIGNEE = '接口检查';
const PROBE_DETAIL = '接口检查的临时地址';
/**
 * Has to differ from `PROBE_DETAIL`, or the read-back after editing could not tell a saved edit
 * from an ignored one.
 */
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

/**
 * The id of the first address marked default, or '' when none is. Callers read '' as "no default".
 */
const defaultOf = (addresses: readonly DeliveryAddress[]) =>
  addresses.find((address) => address.isDefault)?.id ?? '';

/**
 * All marked addresses, since `defaultOf` stops at the first and would hide a server that marks
 * two.
 */
const defaults = (addresses: readonly DeliveryAddress[]) => addresses.filter((address) => address.isDefault);

/** What an address record says against what was sent for it; null when the fields the client shows match. */
function addressProblem(address: DeliveryAddress, detail: string): string | null {
  // Each row holds the client's name of the field, the server's name for the message, and the
  // value sent.
  const expected: [keyof DeliveryAddress, string, string][] = [
    ['consignee', 'consignee', PROBE_CONSIGNEE],
    ['mobile', 'mobile', '13800000000'],
    ['areaId', 'area_id', '350104'],
    ['detailAdr', 'detail_adr', detail],
  ];
  // Stops at the first difference, so a record with several wrong fields is reported by one of
  // them.
  const wrong = expected.find(([key, , value]) => address[key] !== value);
  return wrong
    ? `${wrong[1]} reads ${quoted(String(address[wrong[0]]), 40)}, not ${quoted(wrong[2], 40)}`
    : null;
}

/**
 * An address added beside the default, read back, edited, read back, made the default and
 * read back, the old default made the default again, and the address deleted; whatever
 * happens on the way, the check's own addresses go and the default is put back.
 */
export async function addressTrip(member: Member): Promise<void> {
  const { run } = member;
  const before = member.addressesBefore;
  if (before === null) {
    run.skip(
      '/DeliveryAddress/addAddress',
      'the addresses could not be read, so none added could be read back',
    );
    return;
  }
  const defaultBefore = defaultOf(before);
  // Goes by id against the list from before the trip, so an older address with the same consignee
  // is not taken for a new one.
  const isNew = (address: DeliveryAddress) => !before.some((known) => known.id === address.id);
  try {
    // Stands inside the `try`, so an address that one of these writes should add after all is
    // cleared by the `finally`: it carries the probe consignee too.
    await member.badTokenWrites(
      [
        '/DeliveryAddress/addAddress',
        '/DeliveryAddress/editAddress',
        '/DeliveryAddress/deleteAdr',
        '/DeliveryAddress/setAddFir',
      ],
      probeAddress(PROBE_DETAIL),
    );
    const added = await run.probe('/DeliveryAddress/addAddress', member.fields(probeAddress(PROBE_DETAIL)), {
      succeeds: isSuccess,
    });
    // This and the later early returns still pass through the `finally`. An addition reported as
    // failed may have been stored all the same.
    if (added === undefined) return;
    const afterAdd = await member.readAddresses('after adding');
    if (afterAdd === null) return;
    const mine = afterAdd.find((address) => isNew(address) && address.consignee === PROBE_CONSIGNEE);
    // The tests go from coarse to fine: no new address at all, then a wrong field, then a default
    // that moved although `first_adr` 2 was sent. The first that applies becomes the finding, and
    // null means that all three hold.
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
    await run.probe('/DeliveryAddress/deliveryAddress', member.fields(id), {
      note: 'the added one',
      expect: 'found',
      judge: (reply) => {
        const address = readDeliveryAddress(reply);
        return address ? addressProblem(address, PROBE_DETAIL) : null;
      },
    });

    // Editing names the address by `addressid`, where the other requests here use `id`, and sends
    // the whole set of fields again with only the detail changed.
    const edited = await run.probe(
      '/DeliveryAddress/editAddress',
      member.fields([['addressid', mine.id], ...probeAddress(EDITED_DETAIL)]),
      { succeeds: isSuccess },
    );
    if (edited !== undefined) {
      const reply = await run.probe('/DeliveryAddress/deliveryAddress', member.fields(id), {
        note: 'after editing',
        expect: 'found',
      });
      const address = readDeliveryAddress(reply);
      if (address) {
        // Compares the detail alone, the one field the edit changed.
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
    await run.probe('/DeliveryAddress/setAddFir', member.fields(id), { note: 'the added one' });
    const afterDefault = await member.readAddresses('after setting the default');
    // Falsy both when the list could not be read and when the finding holds a problem. More than
    // one marked address is tested first, because `defaultOf` would look at just the first of them
    // and might find the right one.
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
      await run.probe('/DeliveryAddress/firDeliveryAddress', member.fields(), {
        note: 'after setting the default',
        judge: (reply) =>
          idOf(isRecord(reply) ? reply : null) === mine.id
            ? null
            : `answers address ${quoted(idOf(isRecord(reply) ? reply : null), 20)}, while the list marks address ${quoted(mine.id, 20)} the default`,
      });
    }
    // Moves the default off the temporary address before that address is deleted. With no earlier
    // default there is nothing to go back to, and the deletion follows directly.
    if (defaultBefore) {
      await run.probe('/DeliveryAddress/setAddFir', member.fields([['id', defaultBefore]]), {
        note: 'the default of before',
      });
    }
    // The list is read through a callback, so that the read can happen after the deletion and not
    // while the arguments are evaluated.
    await member.deleteReadBack(
      '/DeliveryAddress/deleteAdr',
      mine.id,
      '/DeliveryAddress/myAddress',
      'address',
      () => member.readAddresses('after deleting'),
    );
  } finally {
    await member.run.puttingBack(() => putAddressesBack(member, before, defaultBefore, isNew));
  }
}

/**
 * Writes only when the first read shows something out of place, so after a trip that undid itself
 * it costs one read. After a repair it reads again, and the reports at the end rest on that second
 * list, not on the replies to the repairs.
 */
async function putAddressesBack(
  member: Member,
  before: readonly DeliveryAddress[],
  defaultBefore: string,
  isNew: (address: DeliveryAddress) => boolean,
): Promise<void> {
  const { run } = member;
  const own = (addresses: readonly DeliveryAddress[]) =>
    // Only the check's own addresses go, never one that the member added meanwhile.
    addresses.filter((address) => isNew(address) && address.consignee === PROBE_CONSIGNEE);
  let now = await member.readAddresses('taken back');
  // An empty `defaultBefore` leaves the default out of the comparison: there is no id to set back.
  const misplaced = (addresses: readonly DeliveryAddress[]) =>
    own(addresses).length > 0 || (defaultBefore !== '' && defaultOf(addresses) !== defaultBefore);
  if (now && misplaced(now)) {
    // The default is restored first, so that the deletions below do not hit the address holding
    // it.
    if (defaultBefore && defaultOf(now) !== defaultBefore) {
      await run.probe('/DeliveryAddress/setAddFir', member.fields([['id', defaultBefore]]), {
        note: 'putting the default back',
      });
    }
    for (const address of own(now)) {
      await run.probe('/DeliveryAddress/deleteAdr', member.fields([['id', address.id]]), {
        note: 'putting the addresses back',
        succeeds: isSuccess,
      });
    }
    now = await member.readAddresses('taken back, again');
  }
  // Covers a failure of either read. Without a list neither the addresses nor the default can be
  // judged, so the note speaks of what may be left.
  if (!now) {
    member.leftBehind.push('the addresses could not be read back: an address of the check may be left');
    return;
  }
  for (const address of own(now)) {
    member.leftBehind.push(
      `address ${quoted(address.id, 20)} (${PROBE_CONSIGNEE}, ${quoted(address.detailAdr, 40)}) could not be deleted`,
    );
  }
  if (defaultBefore && defaultOf(now) !== defaultBefore) {
    member.leftBehind.push(`address ${quoted(defaultBefore, 20)} could not be made the default again`);
  }
}
