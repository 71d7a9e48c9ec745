import { action, endpointsOf, paged, record } from './define';

const { member } = endpointsOf('favourites');

// The paths differ in their capitals as the server spells them: the goods page deletes through
// one spelling, the favourites list through the other.
export const favouriteEndpoints = [
  // The record's `id` is the member's favourite of the goods; no `id`, no favourite.
  member('/collectionGoods/goodCollect', ['id'], record('id')),
  member('/CollectionGoods/addCollect', ['gid'], record('id'), { changes: 'favourites' }),
  member('/CollectionGoods/delcollect', ['id'], action, { changes: 'favourites' }),
  // The favourites list deletes at once: no time-out, and a failure says nothing.
  member('/collectionGoods/delcollect', ['id'], action, { changes: 'favourites', timeout: 'silent' }),
  member('/CollectionGoods/collect', ['page'], paged('id')),
] as const;
