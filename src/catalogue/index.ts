/*
 * Gathers the catalogue's four screen declarations into one tuple and passes on the favourite
 * requests and their types.
 */
import { indexScreen } from './index/screen';
import { infoScreen } from './info/screen';
import { listsCateScreen } from './lists_cate/screen';
import { searchScreen } from './search/screen';

/**
 * `as const` keeps each screen's own type at its place in the tuple.
 */
export const catalogueScreens = [indexScreen, listsCateScreen, searchScreen, infoScreen] as const;

export {
  addFavourite,
  askFavourite,
  readAddFavourite,
  readFavouriteId,
  removeFavourite,
  ALREADY_FAVOURITE,
  type AddFavouriteOutcome,
  type FavouriteRequestOptions,
} from './favourites';
