import type { AreaList } from 'vant';

let loading: Promise<AreaList> | null = null;

/** The province, city and district tree, fetched the first time a picker opens and kept after. */
export function loadRegionData(): Promise<AreaList> {
  loading ??= import('@vant/area-data')
    .then((module) => module.areaList)
    .catch((error: unknown) => {
      loading = null;
      throw error;
    });
  return loading;
}
