/*
 * Runs the address list, the add form and the edit form in one test shop against generated server
 * replies. Each run launches the shop, then loads, sets a default, deletes, saves and refreshes,
 * settling between the stages so that replies can land. What the replies contain is left open, so
 * the steps depend on rows only where some turned up, and the closing checks look at thrown errors
 * and visible text rather than at particular values.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { answering, badVisibleText, commonKeys, repliesFor, recordOrList, watchRuns } from '../testing/fuzz';
import { createTestShop } from '../testing/harness';
import type { AddAddressController } from './add_address/controller';
import type { AddressController } from './address/controller';
import type { EditAddressController } from './edit_address/controller';

const thrown = watchRuns();

const keys = [
  ...commonKeys,
  'uid',
  'consignee',
  'mobile',
  'province',
  'city',
  'area',
  'province_id',
  'city_id',
  'area_id',
  'detail_adr',
  'first_adr',
];
const anyReply = recordOrList(keys);
const paths = [
  '/DeliveryAddress/myAddress',
  '/DeliveryAddress/setAddFir',
  '/DeliveryAddress/deleteAdr',
  '/DeliveryAddress/deliveryAddress',
  '/DeliveryAddress/addAddress',
  '/DeliveryAddress/editAddress',
];

describe('addresses against any reply', () => {
  it('never throw and never show undefined, null or NaN', async () => {
    await fc.assert(
      fc.asyncProperty(repliesFor(paths, anyReply), async (replies) => {
        const server = answering(paths, replies);
        const shop = createTestShop({ server, token: 'tok', launch: false });
        shop.stack.launch('index');
        const list = shop.screen<AddressController>('address');
        const add = shop.screen<AddAddressController>('add_address');
        const edit = shop.screen<EditAddressController>('edit_address');
        await shop.settle();
        shop.stack.send('address', 'newsId', { ourl: 1 });
        await shop.settle();
        // A generated reply may yield no rows or just one, so each step needs its row; deletion
        // takes the second, apart from the one made default.
        if (list.state.rows[0]) list.setDefault(list.state.rows[0]);
        if (list.state.rows[1]) await list.remove(list.state.rows[1]);
        shop.stack.send('edit_address', 'newsId', { id: 1, from: 1 });
        await shop.settle();
        edit.save();
        Object.assign(add.state.fields, { consignee: '王五', mobile: '13800138000', detailAdr: '1号' });
        // Mixes a text code, a numeric code and an option with neither, the cases `pickedRegion`
        // tells apart: '350000', '350100' and ''.
        add.form.pickRegion([{ text: '福建省', value: '350000' }, { text: '福州市', value: 350100 }, {}]);
        add.save();
        shop.stack.send('address', 'refresh', { from: 2 });
        await shop.settle();
        expect(thrown).toEqual([]);
        expect(badVisibleText({ list: list.state, add: add.state, edit: edit.state })).toEqual([]);
      }),
      { numRuns: 60 },
    );
  });
});
