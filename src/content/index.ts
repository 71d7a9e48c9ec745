import { aboutusScreen } from './aboutus/screen';
import { brandScreen } from './brand/screen';
import { collectScreen } from './collect/screen';
import { helpScreen } from './help/screen';
import { newsScreen } from './news/screen';
import { newsInfoScreen } from './news_info/screen';

// The settings list the "关于我们" articles and open the news of its category.
export { NEWS_CATEGORY } from './article';
export { askArticles } from './requests';
export type { ArticleInfo, ArticleSummary, FavouriteEntry, HelpGroup } from './types';

export const contentScreens = [
  newsScreen,
  newsInfoScreen,
  helpScreen,
  aboutusScreen,
  brandScreen,
  collectScreen,
] as const;
