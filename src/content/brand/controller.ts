import type { ScreenContext } from '../../shell/stack/types';
import { createArticlePage } from '../article';

/** The brand page always shows the one brand article. */
export const BRAND_ARTICLE = '3';

export function createBrandController(ctx: ScreenContext<'brand'>) {
  const page = createArticlePage(ctx);
  page.load(BRAND_ARTICLE);
  return { state: page.state };
}

export type BrandController = ReturnType<typeof createBrandController>;
