/*
 * Tests adding and deleting a favourite on a live account by writing and then reading the state
 * back. It picks a goods that is not yet a favourite, tries the writes with a bad token, then adds
 * and deletes it once for each spelling of the delete path. Any step that fails ends the trip
 * early, and the clean-up runs all the same, noting on the member whatever it could not undo.
 */
import { readAddFavourite } from '../../src/catalogue/favourites';
import { readFavouriteEntry } from '../../src/content/types';
import { isSuccess } from '../../src/shell/api/replies';
import type { Member } from './member';
import { quoted } from './text';

/** A goods that is no favourite yet made one, read back and taken back, once through each spelling. */
export async function favouriteTrip(member: Member): Promise<void> {
  const { run } = member;
  const favourites = await run.pages('/CollectionGoods/collect', (page) => member.fields([['page', page]]));
  const held = new Set(favourites.rows.map((row) => readFavouriteEntry(row).goods.id));
  const gid = member.shop.goodsIds.find((id) => !held.has(id));
  if (!gid) {
    run.skip('/CollectionGoods/addCollect', 'every goods of the catalogue is a favourite already');
    return;
  }
  // favouriteOf has three outcomes: an id, an empty string for no favourite, and null when that
  // could not be told. Only the empty string lets the trip go on, so a favourite the account
  // already had is not deleted.
  if ((await member.favouriteOf(gid, 'before adding')) !== '') {
    run.skip('/CollectionGoods/addCollect', `goods ${quoted(gid, 20)} could not be told to be no favourite`);
    return;
  }
  const goodsText = `goods ${quoted(gid, 20)}`;
  // A server that ignores the token would make this goods a favourite, which is put back below.
  member.held.goodsId = gid;
  try {
    await member.badTokenWrites([
      '/CollectionGoods/addCollect',
      '/CollectionGoods/delcollect',
      '/collectionGoods/delcollect',
    ]);
    const deletions = [
      ['/CollectionGoods/delcollect', 'as the goods page deletes it'],
      ['/collectionGoods/delcollect', 'as the favourites list deletes it'],
    ] as const;
    // Each pass needs the goods to be no favourite at its start, which the deletion of the pass
    // before provides.
    for (const [path, note] of deletions) {
      const added = await run.probe('/CollectionGoods/addCollect', member.fields([['gid', gid]]), {
        note,
        succeeds: (reply) => readAddFavourite(reply).kind === 'added',
      });
      // Every return from here on still passes through the finally block below.
      if (added === undefined) return;
      const id = await member.favouriteOf(gid, 'after adding');
      if (id === null) return;
      const kept = run.finding(
        '/CollectionGoods/addCollect',
        `${note}, read back`,
        id ? null : `answered a new favourite, yet /collectionGoods/goodCollect finds none for ${goodsText}`,
      );
      if (!kept) return;
      const deleted = await run.probe(path, member.fields([['id', id]]), { succeeds: isSuccess });
      if (deleted === undefined) return;
      const after = await member.favouriteOf(gid, 'after deleting');
      if (after === null) return;
      run.finding(
        path,
        'read back',
        after ? `answered error_code 0, yet ${goodsText} is still a favourite (${quoted(after, 20)})` : null,
      );
      // With the goods still a favourite, the next pass could not add it as new.
      if (after) return;
    }
  } finally {
    await member.run.puttingBack(() => putFavouriteBack(member, gid, goodsText));
  }
}

async function putFavouriteBack(member: Member, gid: string, goodsText: string): Promise<void> {
  // Reads the state afresh, since the trip may have stopped at any point; an empty string means
  // there is nothing to undo.
  let id = await member.favouriteOf(gid, 'taken back');
  if (id) {
    await member.run.probe('/collectionGoods/delcollect', member.fields([['id', id]]), {
      note: 'putting the favourites back',
      succeeds: isSuccess,
    });
    // The second read decides, not the reply to the deletion.
    id = await member.favouriteOf(gid, 'taken back, again');
  }
  // Null must be told apart from the empty string: unknown is reported, gone is not.
  if (id === null)
    member.leftBehind.push(`the favourites could not be read back: ${goodsText} may be left a favourite`);
  else if (id)
    member.leftBehind.push(
      `${goodsText} could not be taken out of the favourites (favourite ${quoted(id, 20)})`,
    );
}
