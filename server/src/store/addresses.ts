/*
 * Stores members' delivery addresses and decides which one is the default. The statements are
 * prepared once per repository, and each write runs in a transaction, so the change to a row and
 * the move of the default flag take effect together or not at all. Both ways of moving the flag
 * end in makeDefault, which expects to run inside such a transaction. Lookups and writes match on
 * the member's id as well, so another member's address behaves like one that does not exist.
 */
import type { Db } from '../db';
import { repositoryPlugin } from './repository';

export interface AddressRow {
  id: number;
  member_id: number;
  consignee: string;
  mobile: string;
  province: string;
  city: string;
  area: string;
  province_id: string;
  city_id: string;
  area_id: string;
  detail_adr: string;
  /**
   * 1 for the default, 0 otherwise. Inserts write 0, and markDefault is the one statement that
   * sets 1.
   */
  is_default: number;
  /**
   * The `now` given to add; edits leave it alone, so correcting an address does not make it the
   * newest.
   */
  addtime: number;
}

/**
 * What a caller may supply. The id, owner, default flag and time are left out because the
 * repository sets them itself.
 */
export type AddressFields = Pick<
  AddressRow,
  'consignee' | 'mobile' | 'province' | 'city' | 'area' | 'province_id' | 'city_id' | 'area_id' | 'detail_adr'
>;

/**
 * A member who has addresses always has exactly one default: the first address becomes it,
 * and when the default is deleted or switched off the newest other address takes its place.
 */
export function createAddressRepository(db: Db) {
  const s = {
    list: db.prepare<[number], AddressRow>(
      'SELECT * FROM delivery_address WHERE member_id = ? ORDER BY is_default DESC, addtime DESC, id DESC',
    ),
    one: db.prepare<[number, number], AddressRow>(
      'SELECT * FROM delivery_address WHERE id = ? AND member_id = ?',
    ),
    defaultOf: db.prepare<[number], AddressRow>(
      'SELECT * FROM delivery_address WHERE member_id = ? AND is_default = 1',
    ),
    count: db.prepare<[number], { n: number }>(
      'SELECT count(*) AS n FROM delivery_address WHERE member_id = ?',
    ),
    insert: db.prepare<AddressFields & { member_id: number; addtime: number }>(
      `INSERT INTO delivery_address (member_id, consignee, mobile, province, city, area, province_id, city_id,
         area_id, detail_adr, is_default, addtime)
       VALUES (@member_id, @consignee, @mobile, @province, @city, @area, @province_id, @city_id, @area_id,
         @detail_adr, 0, @addtime)`,
    ),
    update: db.prepare<AddressFields & { id: number; member_id: number }>(
      `UPDATE delivery_address SET consignee = @consignee, mobile = @mobile, province = @province, city = @city,
         area = @area, province_id = @province_id, city_id = @city_id, area_id = @area_id, detail_adr = @detail_adr
       WHERE id = @id AND member_id = @member_id`,
    ),
    clearDefault: db.prepare<[number]>(
      'UPDATE delivery_address SET is_default = 0 WHERE member_id = ? AND is_default = 1',
    ),
    markDefault: db.prepare<[number, number]>(
      'UPDATE delivery_address SET is_default = 1 WHERE id = ? AND member_id = ?',
    ),
    remove: db.prepare<[number, number]>('DELETE FROM delivery_address WHERE id = ? AND member_id = ?'),
    newestOther: db.prepare<[number, number], { id: number }>(
      `SELECT id FROM delivery_address WHERE member_id = ? AND id != ? ORDER BY addtime DESC, id DESC LIMIT 1`,
    ),
  };

  // Runs `fn` at once and returns its result; an exception thrown inside rolls back what it wrote.
  const tx = <T>(fn: () => T): T => db.transaction(fn)();

  // Clearing first keeps the one-default index satisfied at every statement.
  function makeDefault(id: number, memberId: number): void {
    s.clearDefault.run(memberId);
    s.markDefault.run(id, memberId);
  }

  // Picks by latest addtime, then highest id: with address 3 added at 100 and address 4 at 200, 4
  // becomes the default. Excluding `exceptId` matters in edit, where the row still exists and
  // could be picked again. When there is no other address, nothing is written.
  function promoteOther(memberId: number, exceptId: number): void {
    const other = s.newestOther.get(memberId, exceptId);
    if (other) makeDefault(other.id, memberId);
  }

  return {
    /** The member's addresses, the default first, then newest first. */
    list: (memberId: number) => s.list.all(memberId),
    // The statement takes the address id first and the member second, the reverse of this
    // signature. Both are numbers, so the compiler would not notice a swap.
    one: (memberId: number, id: number) => s.one.get(id, memberId),
    defaultOf: (memberId: number) => s.defaultOf.get(memberId),
    count: (memberId: number) => s.count.get(memberId)?.n ?? 0,

    add(memberId: number, fields: AddressFields, asDefault: boolean, now: number): number {
      return tx(() => {
        // Counted before the insert; afterwards the count would be at least 1 and no address would
        // ever be the first.
        const first = (s.count.get(memberId)?.n ?? 0) === 0;
        const id = Number(s.insert.run({ ...fields, member_id: memberId, addtime: now }).lastInsertRowid);
        if (asDefault || first) makeDefault(id, memberId);
        return id;
      });
    },

    /** False when the address is not the member's. */
    edit(memberId: number, id: number, fields: AddressFields, asDefault: boolean): boolean {
      return tx(() => {
        // Read before the update, and the update does not touch is_default, so `row` still tells
        // below whether this was the default.
        const row = s.one.get(id, memberId);
        if (!row) return false;
        s.update.run({ ...fields, id, member_id: memberId });
        if (asDefault) makeDefault(id, memberId);
        // Switching the default off hands it on; the only address stays the default.
        else if (row.is_default) promoteOther(memberId, id);
        return true;
      });
    },

    setDefault(memberId: number, id: number): boolean {
      return tx(() => {
        // Must come before makeDefault, which clears the old default first: with an id that is not
        // the member's, nothing would then be marked and the member would be left without a
        // default.
        if (!s.one.get(id, memberId)) return false;
        makeDefault(id, memberId);
        return true;
      });
    },

    delete(memberId: number, id: number): boolean {
      return tx(() => {
        // The row is read while it still exists, because its is_default decides after the removal
        // whether another address must take over.
        const row = s.one.get(id, memberId);
        if (!row) return false;
        s.remove.run(id, memberId);
        if (row.is_default) promoteOther(memberId, id);
        return true;
      });
    },
  };
}

export type AddressRepository = ReturnType<typeof createAddressRepository>;

/**
 * Adds only the type of the property; its name matches the one passed to repositoryPlugin below,
 * and the two must change together.
 */
declare module 'fastify' {
  interface FastifyInstance {
    /** The members' delivery addresses (Fastify's own `addresses()` is the listening ones). */
    deliveryAddresses: AddressRepository;
  }
}

export const addressRepository = repositoryPlugin('deliveryAddresses', [], (app) =>
  createAddressRepository(app.db),
);
