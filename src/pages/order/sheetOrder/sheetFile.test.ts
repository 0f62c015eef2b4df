// @vitest-environment node
import { describe, expect, it } from 'vitest'
import writeXlsxFile, { type SheetData } from 'write-excel-file/node'
import { readSheetFile, UNREADABLE } from './sheetFile'

/**
 * Writes a real workbook in memory, so the reader is tested on actual file bytes and not on
 * prepared rows.
 */
async function xlsx(data: SheetData, name = '订货.xlsx'): Promise<File> {
  const buffer = await writeXlsxFile(data).toBuffer()
  return new File([new Uint8Array(buffer)], name)
}

/**
 * Marks the cell as text, so a barcode given this way is stored as a string, while a bare number
 * in the data becomes a number cell.
 */
const text = (value: string) => ({ value, type: String })

describe('reading a picked file', () => {
  it('reads the rows of a workbook, barcodes written as text and as numbers alike', async () => {
    const file = await xlsx([
      [text('商品编码/条码'), text('数量'), text('单位')],
      [text('6953120000013'), 3, text('箱')],
      [6953120000020, 2, null],
    ])
    const read = await readSheetFile(file)
    expect(read.ok && read.rows.map((row) => [row.line, row.code, row.qty, row.unitName])).toEqual([
      [2, '6953120000013', 3, '箱'],
      [3, '6953120000020', 2, ''],
    ])
  })

  it('reads a CSV file saved in the Chinese encoding', async () => {
    // "条码,数量\r\nG1101,2" with the header in GB18030
    const bytes = new Uint8Array([0xcc, 0xf5, 0xc2, 0xeb, 0x2c, 0xca, 0xfd, 0xc1, 0xbf, 0x0d, 0x0a, ...new TextEncoder().encode('G1101,2')])
    // The header bytes are not valid UTF-8, so the columns are found only if the reader decodes
    // them as Chinese text.
    const read = await readSheetFile(new File([bytes], 'order.csv'))
    expect(read.ok && read.rows.map((row) => [row.code, row.qty])).toEqual([['G1101', 2]])
  })

  it.each([
    [
      'a formula',
      [
        [text('条码'), text('数量')],
        [text('G1101'), { type: 'Formula' as const, value: '1+1' }],
      ],
      '表格含公式（B2 等），请把公式单元格复制后“粘贴为数值”，保存后再导入',
    ],
    [
      'merged cells',
      [
        [text('条码'), text('数量')],
        [{ ...text('G1101'), rowSpan: 2 }, 2],
        [null, 3],
      ],
      '表格含合并单元格（A2:A3），请取消合并、每行填写完整后再导入',
    ],
  ])('refuses a workbook with %s, naming where', async (_name, data, message) => {
    // The places named follow from the data: the formula is in the second column of the second
    // row, B2, and a rowSpan of 2 starting at A2 covers A2:A3.
    expect(await readSheetFile(await xlsx(data))).toEqual({ ok: false, message })
  })

  it('refuses a file that says it is a workbook but does not read as one', async () => {
    // Begins with the zip signature that a workbook has, but the bytes after it form no archive.
    const broken = new File([new Uint8Array([0x50, 0x4b, 0x03, 0x04, 1, 2, 3, 4, 5, 6])], '订货.xlsx')
    expect(await readSheetFile(broken)).toEqual({ ok: false, message: UNREADABLE })
  })

  it('refuses a file too large before reading it', async () => {
    // Exactly 10 MB is already refused, and the message gives the size with one decimal.
    const huge = new File([new Uint8Array(10 * 1024 * 1024)], '订货.csv')
    const read = await readSheetFile(huge)
    expect(read.ok).toBe(false)
    expect(!read.ok && read.message).toMatch(/^文件过大（10.0 MB）/)
  })
})
