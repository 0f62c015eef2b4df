// What a dealer's order sheet says, row by row: the goods code (or barcode), the quantity and,
// optionally, the unit's name. A header row is recognised in Chinese or English, in any column
// order; without one the first three columns are taken in that order. Nothing here reads a file
// (see readSheet.ts): the cells come in as the spreadsheet reader or the CSV parser gave them.

/** A file larger than this is refused before it is read (the reader's unzip would leave one thread above it). */
export const MAX_BYTES = 500 * 1024
/** More rows than this are refused: split the order. */
export const MAX_ROWS = 2000
/** The platform's largest cart quantity. */
export const MAX_QTY = 999999

export interface SheetRow {
  /** The row's number in the file, as the spreadsheet shows it. */
  line: number
  code: string
  /** Why the code can not be looked up ('' when it can). */
  codeProblem: string
  /** The quantity cell as written, for the preview and for fixing. */
  qtyText: string
  /** 0 when the quantity is not usable (see `qtyProblem`). */
  qty: number
  qtyProblem: string
  /** '' when the sheet names none: the goods' first unit. */
  unitName: string
}

export type SheetRead = { ok: true; rows: SheetRow[] } | { ok: false; message: string }

export type SheetKind = 'xlsx' | 'csv'

/** A cell as the readers give it. */
export type SheetCell = string | number | boolean | Date | null | undefined
type Cell = SheetCell

const CODE_WORDS = ['编码', '编号', '条码', '货号', 'code', 'sku', 'barcode', 'ean']
const QTY_WORDS = ['数量', '订量', 'qty', 'quantity']
const UNIT_WORDS = ['单位', 'unit', 'uom']

/** Full-width digits and letters as plain ones, no spaces around. */
const normal = (text: string) => text.normalize('NFKC').trim()

function cellText(cell: Cell): string {
  if (cell === null || cell === undefined) return ''
  if (cell instanceof Date) return cell.toISOString().slice(0, 10)
  return normal(String(cell))
}

function headerKind(cell: Cell): 'code' | 'qty' | 'unit' | null {
  const text = cellText(cell).toLowerCase().replace(/\s+/g, '')
  if (!text) return null
  if (QTY_WORDS.some((word) => text.includes(word))) return 'qty'
  if (CODE_WORDS.some((word) => text.includes(word))) return 'code'
  if (UNIT_WORDS.some((word) => text.includes(word))) return 'unit'
  return null
}

interface Columns {
  code: number
  qty: number
  unit: number
}

/** The columns a header row names; null when the row is no header (it lacks the code or the quantity). */
export function headerColumns(row: Cell[]): Columns | null {
  const found: Partial<Columns> = {}
  row.forEach((cell, index) => {
    const kind = headerKind(cell)
    if (kind && found[kind] === undefined) found[kind] = index
  })
  if (found.code === undefined || found.qty === undefined) return null
  return { code: found.code, qty: found.qty, unit: found.unit ?? -1 }
}

/** A quantity cell: a whole number from 1 to the largest the cart takes, or why not. */
export function readQty(cell: Cell): { qty: number; problem: string } {
  const text = cellText(cell)
  if (!text) return { qty: 0, problem: '缺少数量' }
  const number = typeof cell === 'number' ? cell : /^[+]?\d+(\.\d+)?$/.test(text) ? Number(text) : Number.NaN
  if (!Number.isFinite(number)) return { qty: 0, problem: `数量不是数字：${text}` }
  if (!Number.isInteger(number) || number < 1 || number > MAX_QTY) return { qty: 0, problem: `数量须为 1 至 ${MAX_QTY} 的整数` }
  return { qty: number, problem: '' }
}

/** A code cell; a long number that the spreadsheet turned into exponent form can no longer be read. */
export function readCode(cell: Cell): { code: string; problem: string } {
  const code = cellText(cell)
  if (!code) return { code, problem: '缺少商品编码或条码' }
  if (/^\d(\.\d+)?e\+\d+$/i.test(code)) return { code, problem: '条码被表格改成了科学计数法，请把该列设为文本后重新填写' }
  return { code, problem: '' }
}

const emptyRow = (row: Cell[]) => row.every((cell) => cellText(cell) === '')

/** The order rows of a sheet's cells, or why the sheet can not be used. */
export function readRows(cells: Cell[][]): SheetRead {
  const filled = cells.map((row, index) => ({ row, line: index + 1 })).filter(({ row }) => !emptyRow(row))
  const [top, next] = filled
  if (!top) return { ok: false, message: '表格是空的：没有找到任何商品行' }
  const header = headerColumns(top.row)
  let skip = header ? 1 : 0
  if (!header) {
    const first = readQty(top.row[1]).problem
    const second = next ? readQty(next.row[1]).problem : 'none'
    // neither a header we know nor an order row: the columns are not where we look
    if (first && second) return { ok: false, message: '没有找到「商品编码」和「数量」列，请按模板填写表头' }
    // a header in words of its own above order rows
    if (first.startsWith('数量不是数字')) skip = 1
  }
  const body = filled.slice(skip)
  const columns = header ?? { code: 0, qty: 1, unit: 2 }
  if (body.length === 0) return { ok: false, message: '表格只有表头，没有商品行' }
  if (body.length > MAX_ROWS) return { ok: false, message: `表格有 ${body.length} 行，一次最多导入 ${MAX_ROWS} 行，请分成几个文件` }
  return {
    ok: true,
    rows: body.map(({ row, line }) => {
      const code = readCode(row[columns.code])
      const qty = readQty(row[columns.qty])
      return {
        line,
        code: code.code,
        codeProblem: code.problem,
        qtyText: cellText(row[columns.qty]),
        qty: qty.qty,
        qtyProblem: qty.problem,
        unitName: columns.unit >= 0 ? cellText(row[columns.unit]) : '',
      }
    }),
  }
}

/** The rows of a CSV text: quoted fields (with "" inside), commas or tabs, any line ending. */
export function parseCsv(text: string): string[][] {
  const source = text.replace(/^\uFEFF/, '')
  const firstLine = source.slice(0, source.search(/\r?\n|$/))
  const separator = !firstLine.includes(',') && firstLine.includes('\t') ? '\t' : ','
  const rows: string[][] = []
  let row: string[] = []
  let field = ''
  let quoted = false
  for (let i = 0; i < source.length; i++) {
    const c = source.charAt(i)
    if (quoted) {
      if (c === '"' && source[i + 1] === '"') {
        field += '"'
        i++
      } else if (c === '"') quoted = false
      else field += c
    } else if (c === '"' && field === '') quoted = true
    else if (c === separator) {
      row.push(field)
      field = ''
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && source[i + 1] === '\n') i++
      row.push(field)
      rows.push(row)
      row = []
      field = ''
    } else field += c
  }
  if (field !== '' || row.length) {
    row.push(field)
    rows.push(row)
  }
  return rows
}

/** A CSV file's text: UTF-8 when it reads as such, otherwise the Chinese encoding spreadsheets save in. */
export function decodeCsv(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    return new TextDecoder('gb18030').decode(bytes)
  }
}

/** Which reader a file is for, from its name and its first bytes, or why it is none of ours. */
export function sheetKind(name: string, size: number, head: Uint8Array): { kind: SheetKind } | { message: string } {
  if (size === 0) return { message: '文件是空的，请重新选择' }
  if (size > MAX_BYTES)
    return { message: `文件过大（${(size / 1024 / 1024).toFixed(1)} MB），请不超过 ${MAX_BYTES / 1024} KB（约 ${MAX_ROWS} 行）` }
  const zip = head[0] === 0x50 && head[1] === 0x4b && head[2] === 0x03 && head[3] === 0x04
  const oldExcel = head[0] === 0xd0 && head[1] === 0xcf && head[2] === 0x11 && head[3] === 0xe0
  const extension = /\.([^.]+)$/.exec(name.toLowerCase())?.[1] ?? ''
  if (oldExcel || extension === 'xls') return { message: '不支持旧版 .xls 文件，请在表格软件中另存为 .xlsx 或 .csv' }
  if (extension === 'xlsx' && zip) return { kind: 'xlsx' }
  if (extension === 'csv' && !zip && !head.includes(0)) return { kind: 'csv' }
  return { message: '这不是 .xlsx 或 .csv 表格文件，请重新选择' }
}
