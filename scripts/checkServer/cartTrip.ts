/*
 * Checks adding to, updating and deleting from the cart with one goods and one spec, and returns
 * that line to its earlier state. The line found before the trip, `kept`, steers both the trip and
 * the clean-up: if there was one its quantity is set back, otherwise the new line is deleted.
 * Writes are judged by reading the cart again, not by their reply alone. The clean-up runs from a
 * `finally` and notes in `member.leftBehind` what it could not restore.
 */
import type { CartLine } from '../../src/checkout/types';
import type { Fields } from '../../src/shell/api/client';
import { isSuccess } from '../../src/shell/api/replies';
import type { Member } from './member';
import { quoted } from './text';

/**
 * A line added, read back, changed by an update, read back, and taken back (a goods already
 * in the cart is set back to its quantity); whatever happens on the way, the cart is put
 * back as it was for that goods.
 */
export async function cartTrip(member: Member): Promise<void> {
  const { run } = member;
  const before = member.cartBefore;
  const [gid] = member.shop.goodsIds;
  // A goods may have one line per spec, so both ids have to match.
  const lineOf = (lines: readonly CartLine[], specId: string) =>
    lines.find((line) => line.goodsId === gid && line.specId === specId);
  if (before === null) {
    run.skip('/cart/addCart', 'the cart could not be read, so nothing added to it could be read back');
    return;
  }
  // Prefers a spec that is not in the cart, so that the member's own lines stay untouched: with
  // specs 11 and 12 and a line of 11, it takes 12. If all are in the cart, the first is used and
  // its quantity is put back later.
  const specId =
    member.shop.specIds.find((candidate) => !lineOf(before, candidate)) ?? member.shop.specIds[0];
  if (!gid || !specId) {
    run.skip('/cart/addCart', 'no goods with a spec to put in the cart');
    return;
  }
  member.held.specId = specId;
  // Undefined means that the cart held no such line.
  const kept = lineOf(before, specId);
  const goods: Fields = [
    ['gid', gid],
    ['spec_id', specId],
  ];
  const lineText = `goods ${quoted(gid, 20)}, spec ${quoted(specId, 20)}`;
  try {
    await member.badTokenWrites(['/cart/addCart', '/cart/delcart']);
    const added = await run.probe('/cart/addCart', member.fields([...goods, ['type', 'add'], ['num', 1]]), {
      note: 'add one',
      succeeds: isSuccess,
    });
    if (added === undefined) return;
    // Adding counts on top of what is there: a kept quantity of 3 should become 4, and a new line
    // should hold 1.
    const expected = (kept?.num ?? 0) + 1;
    const afterAdd = await member.readCart('after adding');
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
    // Without a line of the expected quantity the later steps have no firm start, so the trip ends
    // here and the `finally` clears up.
    if (!line || !addOk) return;

    // An update sets the quantity and does not add to it. With 4 in the cart it sends 5: a server
    // that ignores the update still holds 4, and one that adds holds 9, so both show in the
    // read-back.
    const updated = await run.probe(
      '/cart/addCart',
      member.fields([...goods, ['type', 'update'], ['num', expected + 1]]),
      { note: `update to ${expected + 1}`, succeeds: isSuccess },
    );
    if (updated !== undefined) {
      const afterUpdate = await member.readCart('after the update');
      // Null when the cart could not be read, undefined when the line is gone. Only the second
      // becomes a finding.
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
      await run.probe('/cart/addCart', member.fields([...goods, ['type', 'update'], ['num', kept.num]]), {
        note: 'back to its quantity',
        succeeds: isSuccess,
      });
    } else {
      // Deletion goes by the id of the cart line, taken from the read after adding, and not by the
      // goods or spec id.
      await member.deleteReadBack('/cart/delcart', line.id, '/cart/carts', 'line', () =>
        member.readCart('after deleting'),
      );
    }
  } finally {
    await member.run.puttingBack(() => putCartBack(member, kept, lineOf, specId, goods, lineText));
  }
}

async function putCartBack(
  member: Member,
  kept: CartLine | undefined,
  lineOf: (lines: readonly CartLine[], specId: string) => CartLine | undefined,
  specId: string,
  goods: Fields,
  lineText: string,
): Promise<void> {
  const { run } = member;
  // With no line before and none now, both sides are undefined and the cart counts as restored.
  // Only the quantity is compared, so a line that came back under another id also passes.
  const asBefore = (lines: readonly CartLine[]) => lineOf(lines, specId)?.num === kept?.num;
  // What is left is said below, and the write that left it has its own finding.
  let now = await member.readCart('taken back');
  const line = now && lineOf(now, specId);
  // Skipped when the trip has already undone its writes, and when the cart could not be read, as
  // no repair could then be chosen.
  if (now && !asBefore(now)) {
    if (kept) {
      // A line that went altogether comes back with its quantity.
      const type = line ? 'update' : 'add';
      await run.probe('/cart/addCart', member.fields([...goods, ['type', type], ['num', kept.num]]), {
        note: 'putting back its quantity',
        succeeds: isSuccess,
      });
    } else if (line) {
      await run.probe('/cart/delcart', member.fields([['id', line.id]]), {
        note: 'putting the cart back',
        succeeds: isSuccess,
      });
    }
    // Read again after a repair, so that the notes below describe the cart as it now stands.
    now = await member.readCart('taken back, again');
  }
  if (now === null) {
    member.leftBehind.push(`the cart could not be read back: a line of ${lineText} may be left in it`);
  } else if (!asBefore(now)) {
    // Looked up afresh, because `line` dates from before the repair and may hold an outdated
    // quantity.
    const left = lineOf(now, specId);
    member.leftBehind.push(
      kept
        ? `the cart's line of ${lineText} holds ${left?.num ?? 'nothing'}, not its ${kept.num} of before`
        : `a cart line of ${lineText} (quantity ${left?.num ?? '?'}) could not be taken out`,
    );
  }
}
