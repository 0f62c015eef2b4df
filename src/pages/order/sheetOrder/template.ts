// The order sheet a dealer fills in: the three columns on the first sheet, how to fill them on the
// second. The writer the statement export uses is loaded only when the template is asked for.
import type { Row } from 'write-excel-file/browser'

export const TEMPLATE_NAME = '按表格下单模板.xlsx'
export const TEMPLATE_HEADER = ['商品编码/条码', '数量', '单位'] as const

export const TEMPLATE_NOTES = [
  '填写说明',
  '1. 每行一个商品：第一列填商品编码、商品条码或商品名称中的型号（如 VT-111），第二列填数量（正整数）。',
  '2. 单位可不填，不填时按商品的第一个单位（基本单位）下单；填写时须与商品详情中的单位名称一致，如“个”“箱”。',
  '3. 表头可以是中文或英文（code / qty / unit），列的先后不限，其他列会被忽略。',
  '4. 条码请以文本格式填写，以免被表格改成科学计数法；不要使用公式和合并单元格。',
  '5. 一次最多 2000 行，文件不超过 500 KB；也可以另存为 .csv 后导入。',
]

export async function templateWorkbook(): Promise<Blob> {
  const { default: writeXlsxFile } = await import('write-excel-file/browser')
  const header: Row = TEMPLATE_HEADER.map((value) => ({ value, type: String, fontWeight: 'bold' as const }))
  const notes: Row[] = TEMPLATE_NOTES.map((value, n) => [{ value, type: String, ...(n === 0 ? { fontWeight: 'bold' as const } : {}) }])
  return writeXlsxFile([
    { sheet: '订货单', data: [header], columns: [{ width: 24 }, { width: 10 }, { width: 10 }] },
    { sheet: '填写说明', data: notes, columns: [{ width: 100 }] },
  ]).toBlob()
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
