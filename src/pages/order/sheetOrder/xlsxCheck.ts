// What the cell values alone do not show: a sheet whose quantities come from formulas, or whose
// cells are merged, reads as something other than what the dealer sees. The sheet's own XML is
// looked at for those two before its values are read.

interface ZipEntry {
  method: number
  size: number
  offset: number
}

const text = new TextDecoder()

/** The entries of a zip archive by name, from its central directory. */
function zipEntries(bytes: Uint8Array): Map<string, ZipEntry> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  let end = -1
  // the end record sits in the last 22 bytes, after a comment of at most 64 KB
  for (let at = bytes.length - 22; at >= Math.max(0, bytes.length - 22 - 0xffff); at--) {
    if (view.getUint32(at, true) === 0x06054b50) {
      end = at
      break
    }
  }
  if (end < 0) throw new Error('no zip directory')
  const entries = new Map<string, ZipEntry>()
  let at = view.getUint32(end + 16, true)
  for (let n = view.getUint16(end + 10, true); n > 0; n--) {
    if (view.getUint32(at, true) !== 0x02014b50) throw new Error('broken zip directory')
    const nameLength = view.getUint16(at + 28, true)
    const name = text.decode(bytes.subarray(at + 46, at + 46 + nameLength))
    entries.set(name, { method: view.getUint16(at + 10, true), size: view.getUint32(at + 20, true), offset: view.getUint32(at + 42, true) })
    at += 46 + nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true)
  }
  return entries
}

async function entryText(bytes: Uint8Array, entry: ZipEntry | undefined): Promise<string> {
  if (!entry) return ''
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const start = entry.offset + 30 + view.getUint16(entry.offset + 26, true) + view.getUint16(entry.offset + 28, true)
  const data = bytes.slice(start, start + entry.size)
  if (entry.method === 0) return text.decode(data)
  const inflated = new Blob([data]).stream().pipeThrough(new DecompressionStream('deflate-raw'))
  return new Response(inflated).text()
}

/** The path of the workbook's first sheet, the one the values are read from. */
async function firstSheetPath(bytes: Uint8Array, entries: Map<string, ZipEntry>): Promise<string> {
  const fallback = 'xl/worksheets/sheet1.xml'
  const workbook = await entryText(bytes, entries.get('xl/workbook.xml'))
  const id = /<(?:\w+:)?sheet\b[^>]*?\b\w+:id="([^"]+)"/.exec(workbook)?.[1]
  if (!id) return fallback
  const rels = await entryText(bytes, entries.get('xl/_rels/workbook.xml.rels'))
  const relation = new RegExp(`<Relationship\\b[^>]*\\bId="${id.replace(/[^\w-]/g, '')}"[^>]*>`).exec(rels)?.[0]
  const target = relation && /\bTarget="([^"]+)"/.exec(relation)?.[1]
  if (!target) return fallback
  return target.startsWith('/') ? target.slice(1) : `xl/${target}`
}

/** Why the sheet can not be taken as it is ('' when it can). Browsers without the decompressor skip the look. */
export async function xlsxProblem(bytes: Uint8Array): Promise<string> {
  if (typeof DecompressionStream === 'undefined') return ''
  const entries = zipEntries(bytes)
  const sheet = await entryText(bytes, entries.get(await firstSheetPath(bytes, entries)))
  const formula = /<(?:\w+:)?f[\s>/]/.exec(sheet)
  if (formula) {
    const cell = sheet
      .slice(0, formula.index)
      .match(/<(?:\w+:)?c\b[^>]*\br="([A-Z]+\d+)"/g)
      ?.at(-1)
    const at = cell ? /r="([A-Z]+\d+)"/.exec(cell)?.[1] : undefined
    return `表格含公式${at ? `（${at} 等）` : ''}，请把公式单元格复制后“粘贴为数值”，保存后再导入`
  }
  const merged = /<(?:\w+:)?mergeCell\b[^>]*\bref="([^"]+)"/.exec(sheet)
  if (merged) return `表格含合并单元格（${merged[1]}），请取消合并、每行填写完整后再导入`
  return ''
}
