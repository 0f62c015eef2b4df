// Reads a picked file off the page's thread. The worker and the spreadsheet library come with the
// first file read; a browser that can not start the worker reads the file on the page instead.
import type { SheetRead } from './sheetRows'

export const READER_FAILED = '表格读取功能加载失败，请检查网络后重试'

async function readHere(file: File): Promise<SheetRead> {
  try {
    const { readSheetFile } = await import('./sheetFile')
    return await readSheetFile(file)
  } catch {
    return { ok: false, message: READER_FAILED }
  }
}

export function readSheet(file: File): Promise<SheetRead> {
  if (typeof Worker === 'undefined') return readHere(file)
  return new Promise((resolve) => {
    let worker: Worker
    try {
      worker = new Worker(new URL('./sheet.worker.ts', import.meta.url), { type: 'module' })
    } catch {
      return resolve(readHere(file))
    }
    worker.onmessage = (event: MessageEvent<SheetRead>) => {
      worker.terminate()
      resolve(event.data)
    }
    worker.onerror = (event) => {
      event.preventDefault()
      worker.terminate()
      resolve(readHere(file))
    }
    worker.postMessage(file)
  })
}
