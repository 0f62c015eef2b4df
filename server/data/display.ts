// The home page's display modules: banners, category entries and advertising blocks.
import { statement, type Db } from '../db'
import { money } from '../format'

interface ModuleRow {
  id: number
  mianTypeId: string
}

interface ItemRow {
  id: number
  fileType: string
  fileData: string
  fullName: string
  baseNo: string
  mianTypeId: string
  isRoll: number
  viewType: string
  customized: number | null
}

interface EntryRow {
  list: 'roll1' | 'roll2' | 'cateInfo'
  fileData: string
  baseNo: string
  viewType: string
  priceCents: number | null
}

const FLASH_SALE_KIND = '50001'
// kinds whose entries are goods: an entry whose goods is no longer on sale is left out
const GOODS_KINDS = new Set(['50001', '50002', '50005', '50006'])

/**
 * The entries of one advertising block. A roll entry's price is the goods' base-unit price, or
 * for a flash-sale block the price of its sale that has not ended yet (ended sales drop out).
 */
function blockEntries(db: Db, item: ItemRow, now: number) {
  const price =
    item.mianTypeId === FLASH_SALE_KIND
      ? `(SELECT f.PriceCents FROM flash_sales f
            WHERE f.baseNo = e.baseNo AND f.enterpriseId = m.enterpriseId AND f.Edate > @now
            ORDER BY f.Bdate LIMIT 1)`
      : `(SELECT u.priceCents FROM goods_units u WHERE u.baseNo = e.baseNo ORDER BY u.sortOrder, u.unit LIMIT 1)`
  const rows = statement(
    db,
    `SELECT e.list, e.fileData, e.baseNo, e.viewType, ${price} AS priceCents,
              (SELECT g.onSale FROM goods g WHERE g.baseNo = e.baseNo AND g.enterpriseId = m.enterpriseId) AS onSale
         FROM display_entries e
         JOIN display_items i ON i.id = e.itemId
         JOIN display_modules m ON m.id = i.moduleId
        WHERE e.itemId = @itemId
        ORDER BY e.list, e.sortOrder, e.id`,
  ).all({ itemId: item.id, now }) as (EntryRow & { onSale: number | null })[]
  const goodsKind = GOODS_KINDS.has(item.mianTypeId)
  const roll = (list: EntryRow['list']) =>
    rows
      .filter((row) => row.list === list && (!goodsKind || (row.onSale === 1 && row.priceCents !== null)))
      .map((row) => ({ fileData: row.fileData, price: money(row.priceCents ?? 0), baseNo: row.baseNo }))
  return {
    roll1: roll('roll1'),
    roll2: roll('roll2'),
    cateInfo: rows
      .filter((row) => row.list === 'cateInfo')
      .map((row) => ({ fileData: row.fileData, viewType: row.viewType, baseNo: row.baseNo })),
  }
}

/** The display modules of an enterprise in home-page order, each with its `displayInfo`. */
export function displayModules(db: Db, enterpriseId: string, now: number) {
  const modules = statement(db, 'SELECT id, mianTypeId FROM display_modules WHERE enterpriseId = ? ORDER BY sortOrder, id').all(
    enterpriseId,
  ) as ModuleRow[]
  const items = statement(
    db,
    `SELECT i.id, i.fileType, i.fileData, i.fullName, i.baseNo, i.mianTypeId, i.isRoll, i.viewType,
            (SELECT c.customized FROM categories c WHERE c.baseNo = i.baseNo AND c.enterpriseId = ?) AS customized
       FROM display_items i WHERE i.moduleId = ? ORDER BY i.sortOrder, i.id`,
  )
  return modules.map((module) => {
    const rows = items.all(enterpriseId, module.id) as ItemRow[]
    const displayInfo = rows.map((item) => {
      switch (module.mianTypeId) {
        case '10001':
          return { fileData: { type: item.fileType, url: item.fileData } }
        case '10002':
          return { fileData: item.fileData, fullName: item.fullName, baseNo: item.baseNo, customized: item.customized ?? 0 }
        default:
          return {
            mianTypeId: item.mianTypeId,
            isRoll: item.isRoll,
            viewType: item.viewType,
            fullName: item.fullName,
            ...blockEntries(db, item, now),
          }
      }
    })
    return { mianTypeId: module.mianTypeId, displayInfo }
  })
}
