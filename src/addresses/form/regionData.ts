import type { AreaList } from 'vant';
import { lazy } from '../../shell/lazy';

/** The province, city and district tree, fetched the first time a picker opens and kept after. */
export const loadRegionData: () => Promise<AreaList> = lazy(() =>
  import('@vant/area-data').then((module) => module.areaList),
);
