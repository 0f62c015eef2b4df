// The shown statement as a spreadsheet: the period, the four balances, then one row per document.
// Every value is written as the text the server sent (no rounding, no number conversion).
import type { Cell, Row, SheetData } from 'write-excel-file/browser'
import type { StatementView } from '@/api/statements'

export interface StatementPeriodQuery {
  bDate: string
  eDate: string
}

export const BALANCE_CAPTIONS = ['结余', '期初余额', '合计增加', '合计减少'] as const
export const ENTRY_CAPTIONS = ['单据编号', '单据日期', '增加金额', '减少金额'] as const

/** True once a statement has come: an empty page has nothing to export. */
export function hasStatement(statement: StatementView): boolean {
  return [statement.endTotal, statement.bTotal, statement.addTotal, statement.decreTotal].some(Boolean) || statement.billList.length > 0
}

/** The sheet's rows as texts (null: an empty cell), top to bottom. */
export function statementRows(statement: StatementView, period: StatementPeriodQuery): (string | null)[][] {
  return [
    ['开始时间', period.bDate, '截止时间', period.eDate],
    [null, null, null, null],
    [...BALANCE_CAPTIONS],
    [statement.endTotal, statement.bTotal, statement.addTotal, statement.decreTotal],
    [null, null, null, null],
    [...ENTRY_CAPTIONS],
    ...statement.billList.map((entry) => [entry.number, entry.billDate, entry.sTotal, entry.pTotal]),
  ]
}

/** "对账单_<start>_<end>.xlsx", with characters no file system takes replaced. */
export function statementFileName(period: StatementPeriodQuery): string {
  // eslint-disable-next-line no-control-regex -- control characters are among those refused
  const safe = (text: string) => text.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '-').trim() || '-'
  return `对账单_${safe(period.bDate)}_${safe(period.eDate)}.xlsx`
}

const CAPTION_ROWS = new Set([2, 5])
const AMOUNT_COLUMNS = new Set([2, 3])

function sheetData(rows: (string | null)[][]): SheetData {
  return rows.map((row, r): Row =>
    row.map((value, c): Cell => {
      if (value === null) return null
      const caption = CAPTION_ROWS.has(r) || (r === 0 && c % 2 === 0)
      const amount = r === 3 || (r > 5 && AMOUNT_COLUMNS.has(c))
      // typed as text: Excel would otherwise read "0.50" as 0.5 and long numbers in exponent form
      return { value, type: String, ...(caption ? { fontWeight: 'bold' as const } : {}), ...(amount ? { align: 'right' as const } : {}) }
    }),
  )
}

/** The spreadsheet file; the writer is loaded on the first export. */
export async function statementWorkbook(statement: StatementView, period: StatementPeriodQuery): Promise<Blob> {
  const { default: writeXlsxFile } = await import('write-excel-file/browser')
  return writeXlsxFile(sheetData(statementRows(statement, period)), {
    sheet: '对账详情',
    columns: [{ width: 24 }, { width: 14 }, { width: 14 }, { width: 14 }],
  }).toBlob()
}

/** Hands a file to the browser's download. */
export function saveFile(blob: Blob, fileName: string, doc: Document = document): void {
  const url = URL.createObjectURL(blob)
  const link = doc.createElement('a')
  link.href = url
  link.download = fileName
  link.style.display = 'none'
  doc.body.appendChild(link)
  link.click()
  link.remove()
  // the download has taken the file by the next turns of the event loop
  setTimeout(() => URL.revokeObjectURL(url), 10_000)
}
