// China's provinces, cities and districts: a large table, loaded once when first needed.
export type AreaList = { province_list: Record<string, string>; city_list: Record<string, string>; county_list: Record<string, string> }

let loading: Promise<AreaList> | undefined

export function regionTable(): Promise<AreaList> {
  loading ??= import('@vant/area-data').then((module) => module.areaList)
  return loading
}
