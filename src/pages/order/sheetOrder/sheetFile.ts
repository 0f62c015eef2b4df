// Reading a picked file into order rows, in the sheet reader's worker (or on the page where a
// worker can not be had): the file's kind and size first, then its cells.
import { readSheet } from 'read-excel-file/browser'
import { decodeCsv, parseCsv, readRows, sheetKind, type SheetCell, type SheetRead } from './sheetRows'
import { xlsxProblem } from './xlsxCheck'

export const UNREADABLE = '表格无法读取，请在表格软件中另存为 .xlsx 或 .csv 后重试'

export async function readSheetFile(file: Blob & { name: string }): Promise<SheetRead> {
  const head = new Uint8Array(await file.slice(0, 8).arrayBuffer())
  const kind = sheetKind(file.name, file.size, head)
  if ('message' in kind) return { ok: false, message: kind.message }
  const bytes = new Uint8Array(await file.arrayBuffer())
  try {
    if (kind.kind === 'csv') return readRows(parseCsv(decodeCsv(bytes)))
    const problem = await xlsxProblem(bytes)
    if (problem) return { ok: false, message: problem }
    // the reader gives texts, numbers, booleans and dates (its typing says the Date class)
    return readRows((await readSheet(bytes.buffer)) as unknown as SheetCell[][])
  } catch {
    return { ok: false, message: UNREADABLE }
  }
}
