// The region table of the picker, loaded when first needed (it is large).
type AreaList = { province_list: Record<string, string>; city_list: Record<string, string>; county_list: Record<string, string> }

let loading: Promise<AreaList> | undefined

export function loadAreaList(): Promise<AreaList> {
  loading ??= import('@vant/area-data').then((module) => module.areaList)
  return loading
}

const find = (table: Record<string, string>, name: string, prefix: string) =>
  Object.keys(table).find((code) => code.startsWith(prefix) && table[code] === name)

/** The district code of three region names, so the picker starts there; '' when not found. */
export function regionCode(list: AreaList, names: string[] | undefined): string {
  const [province, city, county] = names ?? []
  if (!province) return ''
  const p = find(list.province_list, province, '')
  if (!p) return ''
  const c = city ? find(list.city_list, city, p.slice(0, 2)) : undefined
  if (!c) return p
  return (county ? find(list.county_list, county, c.slice(0, 4)) : undefined) ?? c
}
