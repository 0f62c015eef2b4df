// The sheet reader's own thread: unzipping and parsing a workbook never holds up the page.
import { readSheetFile, UNREADABLE } from './sheetFile'

self.onmessage = (event: MessageEvent<File>) => {
  readSheetFile(event.data).then(
    (read) => self.postMessage(read),
    () => self.postMessage({ ok: false, message: UNREADABLE }),
  )
}
