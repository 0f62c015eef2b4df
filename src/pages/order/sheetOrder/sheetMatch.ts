// One row of the preview: the sheet's row, the goods and unit it was matched to, and whether it
// can go into the cart (or why not).
import { markRaw } from 'vue'
import type { BatchLine } from '@/api/cartBatch'
import type { CodeMatch, SaleGoods, SaleLookup, SaleUnit } from '@/api/restock'
import type { SheetRow } from './sheetRows'

/**
 * checking: its goods are being looked up; ok: it can go in; bad: it can not (see `reason`);
 * retry: the lookup got no reply; added / failed: it was sent.
 */
export type RowState = 'checking' | 'ok' | 'bad' | 'retry' | 'added' | 'failed'

export interface PreviewRow extends SheetRow {
  id: number
  state: RowState
  reason: string
  goods: SaleGoods | null
  unit: SaleUnit | null
}

/** What the lookups found for a row's code: the match, and the goods' details when it is one goods. */
export type CodeFinding = { match: CodeMatch; sale?: SaleLookup } | { noReply: string }

/** Names listed when a code matches several goods. */
const NAMES_SHOWN = 2

const sameName = (a: string, b: string) => a.normalize('NFKC').trim().toLowerCase() === b.normalize('NFKC').trim().toLowerCase()

/** The row's state and reason from what its code found; a bad quantity is told once the goods is known, to help fix it. */
export function judgeRow(row: SheetRow, finding: CodeFinding): Pick<PreviewRow, 'state' | 'reason' | 'goods' | 'unit'> {
  const bad = (reason: string, goods: SaleGoods | null = null, unit: SaleUnit | null = null) => ({
    state: 'bad' as const,
    reason,
    goods,
    unit,
  })
  if (row.codeProblem) return bad(row.codeProblem)
  if ('noReply' in finding) return { state: 'retry', reason: finding.noReply, goods: null, unit: null }
  const { match, sale } = finding
  if (match.kind === 'none') return bad(`未找到商品：${row.code}`)
  if (match.kind === 'many') {
    const names = match.names.slice(0, NAMES_SHOWN).join('、')
    // the step to take first: a long reason is cut at the row's end
    return bad(`匹配到 ${match.names.length} 个商品，请填写完整编码或条码（${names}${match.names.length > NAMES_SHOWN ? ' 等' : ''}）`)
  }
  if (!sale || sale.kind === 'unknown') return { state: 'retry', reason: '网络异常，未能确认商品', goods: null, unit: null }
  if (sale.kind === 'notSold') return bad(sale.reason)
  const goods = markRaw(sale.goods)
  if (goods.customized) return bad('定制商品请联系客服', goods)
  if (goods.units.length === 0) return bad('商品暂无可售单位', goods)
  const unit = row.unitName ? goods.units.find((candidate) => sameName(candidate.unitName, row.unitName)) : goods.units[0]
  if (!unit) return bad(`单位「${row.unitName}」不存在，可选：${goods.units.map((u) => u.unitName).join('、')}`, goods)
  if (row.qtyProblem) return bad(row.qtyProblem, goods, unit)
  if (row.qty < unit.least) return bad(`低于起订量 ${unit.least}${unit.unitName}`, goods, unit)
  return { state: 'ok', reason: '', goods, unit }
}

/** The cart lines of the rows that can go in (rows of the same goods and unit are added up when sent). */
export function rowLines(rows: PreviewRow[]): BatchLine[] {
  return rows
    .filter((row) => row.state === 'ok' && row.goods && row.unit)
    .map((row) => ({
      goodsId: row.goods!.baseNo,
      goodsUnit: row.unit!.unit,
      qty: row.qty,
      price: row.unit!.price,
      isSkill: row.goods!.isSeckill,
      name: `${row.goods!.name}·${row.unit!.unitName}`,
    }))
}

export interface PreviewCounts {
  all: number
  ok: number
  bad: number
  checking: number
  added: number
  /** The quantities of the rows that can go in, added up. */
  pieces: number
}

export function countRows(rows: PreviewRow[]): PreviewCounts {
  const counts: PreviewCounts = { all: rows.length, ok: 0, bad: 0, checking: 0, added: 0, pieces: 0 }
  for (const row of rows) {
    if (row.state === 'ok') {
      counts.ok += 1
      counts.pieces += row.qty
    } else if (row.state === 'checking') counts.checking += 1
    else if (row.state === 'added') counts.added += 1
    else counts.bad += 1
  }
  return counts
}
