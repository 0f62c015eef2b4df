/*
 * Feeds literal cells, CSV text and file headers to the reading functions and compares whole
 * results, refusal messages included, so no file is opened. The cases follow the same path as the
 * data: header and columns first, then quantity and code cells, then the limits on a whole sheet.
 * CSV parsing and decoding and the choice of reader are checked apart from that.
 */
import { describe, expect, it } from 'vitest'
import { decodeCsv, MAX_BYTES, MAX_ROWS, parseCsv, readQty, readRows, sheetKind } from './sheetRows'

/**
 * Throws the refusal's message, so a sheet refused by surprise fails with its reason. A row with
 * two problems shows the code's, since that one comes first in the `||`.
 */
const picked = (rows: ReturnType<typeof readRows>) => {
  if (!rows.ok) throw new Error(rows.message)
  return rows.rows.map(({ line, code, qty, unitName, codeProblem, qtyProblem }) => [line, code, qty, unitName, codeProblem || qtyProblem])
}

describe('order sheet rows', () => {
  // Matching ignores case and inner spaces and looks for a contained word: 'goods code' becomes
  // 'goodscode', which contains 'code'.
  it.each([
    ['Chinese', ['商品编码/条码', '数量', '单位']],
    ['English, other case', ['Barcode', 'QTY', 'Unit']],
    ['English words', ['goods code', 'quantity', 'uom']],
  ])('recognises a %s header row', (_name, header) => {
    expect(picked(readRows([header, ['G1101', 3, '箱'], ['6953120000013', '2', '']]))).toEqual([
      [2, 'G1101', 3, '箱', ''],
      [3, '6953120000013', 2, '', ''],
    ])
  })

  it('finds the columns in any order among others, and leaves the unit out when there is no unit column', () => {
    const cells = [
      ['备注', '订购数量', '商品名称', '商品编号'],
      ['急用', 5, '面盆龙头', 'G1101'],
    ]
    // 备注 and 商品名称 contain no known word, so they claim no column; the unit column becomes -1 and
    // the name ''.
    expect(picked(readRows(cells))).toEqual([[2, 'G1101', 5, '', '']])
  })

  it('takes code, quantity and unit from the first three columns when there is no header, and skips empty rows', () => {
    const cells = [
      ['G1101', 1, '个'],
      [null, '', '  '],
      ['G1102', 4],
    ]
    expect(picked(readRows(cells))).toEqual([
      [1, 'G1101', 1, '个', ''],
      [3, 'G1102', 4, '', ''],
    ])
  })

  // 件数 is not a number but the 2 below it is, so one row is skipped as a header. In the second
  // sheet both rows fail as quantities, which means the columns are elsewhere.
  it('skips a header in words of its own above order rows, but refuses a sheet whose columns it can not find', () => {
    expect(
      picked(
        readRows([
          ['货品', '件数'],
          ['G1101', 2],
        ]),
      ),
    ).toEqual([[2, 'G1101', 2, '', '']])
    expect(
      readRows([
        ['名称', '规格'],
        ['龙头', '大号'],
      ]),
    ).toEqual({ ok: false, message: '没有找到「商品编码」和「数量」列，请按模板填写表头' })
  })

  // NFKC turns １２ into 12. '10箱' fails because the whole text must be numeric, while '2.5' passes
  // as a number and is then refused as not whole. 1_000_000 is one above MAX_QTY.
  it.each([
    [3, 3, ''],
    ['12', 12, ''],
    ['１２', 12, ''],
    [' 7 ', 7, ''],
    ['两箱', 0, '数量不是数字：两箱'],
    ['10箱', 0, '数量不是数字：10箱'],
    ['', 0, '缺少数量'],
    [null, 0, '缺少数量'],
    [0, 0, '数量须为 1 至 999999 的整数'],
    [-2, 0, '数量须为 1 至 999999 的整数'],
    [1.5, 0, '数量须为 1 至 999999 的整数'],
    ['2.5', 0, '数量须为 1 至 999999 的整数'],
    [1_000_000, 0, '数量须为 1 至 999999 的整数'],
  ])('reads the quantity %o as %d (%s)', (cell, qty, problem) => {
    expect(readQty(cell)).toEqual({ qty, problem })
  })

  it('says why a code can not be looked up: missing, or a barcode in exponent form', () => {
    const read = picked(
      readRows([
        ['编码', '数量'],
        ['', 2],
        ['6.95312E+12', 1],
      ]),
    )
    expect(read.map((row) => row[4])).toEqual(['缺少商品编码或条码', '条码被表格改成了科学计数法，请把该列设为文本后重新填写'])
  })

  // `[]` counts as an empty row too. The header is not counted towards the limit: 2001 order rows
  // are refused.
  it.each([
    ['no rows at all', [], '表格是空的：没有找到任何商品行'],
    ['only empty rows', [[null, ''], []], '表格是空的：没有找到任何商品行'],
    ['only a header', [['条码', '数量']], '表格只有表头，没有商品行'],
    [
      'too many rows',
      [['条码', '数量'], ...Array.from({ length: MAX_ROWS + 1 }, () => ['G1101', 1])],
      `表格有 ${MAX_ROWS + 1} 行，一次最多导入 ${MAX_ROWS} 行，请分成几个文件`,
    ],
  ])('refuses a sheet with %s', (_name, cells, message) => {
    expect(readRows(cells)).toEqual({ ok: false, message })
  })

  it('takes exactly the largest number of rows', () => {
    const read = readRows([['条码', '数量'], ...Array.from({ length: MAX_ROWS }, () => ['G1101', 1])])
    expect(read.ok && read.rows.length).toBe(MAX_ROWS)
  })
})

describe('CSV', () => {
  it('reads quoted fields with commas, quotes and line breaks, any line ending and a byte-order mark', () => {
    // The last line has no line break and ends in a comma, so its empty third field is added after
    // the loop.
    const text = '\uFEFF条码,数量,单位\r\n"G1101",3,"个"\n"G,11""02",4,"a\nb"\r\nG1103,5,'
    expect(parseCsv(text)).toEqual([
      ['条码', '数量', '单位'],
      ['G1101', '3', '个'],
      ['G,11"02', '4', 'a\nb'],
      ['G1103', '5', ''],
    ])
  })

  it('reads tab-separated text, as a spreadsheet copies it', () => {
    // The closing line break must not yield an extra empty row.
    expect(parseCsv('code\tqty\nG1101\t2\n')).toEqual([
      ['code', 'qty'],
      ['G1101', '2'],
    ])
  })

  it('reads UTF-8, and falls back to the Chinese encoding spreadsheets save CSV in', () => {
    expect(decodeCsv(new TextEncoder().encode('数量'))).toBe('数量')
    // "数量" in GB18030
    expect(decodeCsv(new Uint8Array([0xca, 0xfd, 0xc1, 0xbf]))).toBe('数量')
  })
})

describe('which file', () => {
  const zip = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0, 0, 0, 0])
  const text = new TextEncoder().encode('条码,数量')
  const oldExcel = new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1])

  // Size is judged before content, so an empty .xlsx with a good signature is still refused.
  // Otherwise name and first bytes must agree: zip bytes named .csv and text named .xlsx are both
  // refused, and a zero byte rules out CSV.
  it.each([
    ['订货.xlsx', 100, zip, { kind: 'xlsx' }],
    ['ORDER.CSV', 100, text, { kind: 'csv' }],
    ['订货.xlsx', 0, zip, { message: '文件是空的，请重新选择' }],
    ['订货.xlsx', 10 * 1024 * 1024, zip, { message: `文件过大（10.0 MB），请不超过 ${MAX_BYTES / 1024} KB（约 ${MAX_ROWS} 行）` }],
    ['订货.xls', 100, oldExcel, { message: '不支持旧版 .xls 文件，请在表格软件中另存为 .xlsx 或 .csv' }],
    ['订货.xlsx', 100, oldExcel, { message: '不支持旧版 .xls 文件，请在表格软件中另存为 .xlsx 或 .csv' }],
    ['订货.xlsx', 100, text, { message: '这不是 .xlsx 或 .csv 表格文件，请重新选择' }],
    ['订货.csv', 100, zip, { message: '这不是 .xlsx 或 .csv 表格文件，请重新选择' }],
    ['照片.png', 100, new Uint8Array([0x89, 0x50, 0x4e, 0x47]), { message: '这不是 .xlsx 或 .csv 表格文件，请重新选择' }],
    ['数据.csv', 100, new Uint8Array([0x41, 0, 0x42]), { message: '这不是 .xlsx 或 .csv 表格文件，请重新选择' }],
  ])('%s of %d bytes', (name, size, head, expected) => {
    expect(sheetKind(name, size, head)).toEqual(expected)
  })
})
