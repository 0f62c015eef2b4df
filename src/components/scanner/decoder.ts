// Reading a code from the camera's picture: the browser's own barcode detector where it reads
// every format we need, otherwise the zxing reader (loaded only then).
import type { DecodeHintType as DecodeHintTypes } from '@zxing/library'

/** EAN-13, EAN-8, Code 128 and QR, in the detector's names. */
export const FORMATS = ['ean_13', 'ean_8', 'code_128', 'qr_code'] as const

export interface FrameDecoder {
  /** The code in the video's current picture, or null when none can be read. */
  decode(video: HTMLVideoElement): Promise<string | null>
}

interface DetectorLike {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>
}
interface DetectorClass {
  new (options: { formats: string[] }): DetectorLike
  getSupportedFormats(): Promise<string[]>
}

async function nativeDecoder(): Promise<FrameDecoder | null> {
  const Detector = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector
  if (!Detector) return null
  try {
    const supported = await Detector.getSupportedFormats()
    if (!FORMATS.every((format) => supported.includes(format))) return null
    const detector = new Detector({ formats: [...FORMATS] })
    return {
      async decode(video) {
        const found = await detector.detect(video)
        return found.find((code) => code.rawValue)?.rawValue ?? null
      },
    }
  } catch {
    return null
  }
}

/** Frames are scaled down to this width: enough for a code that fills the frame, and quick to read. */
const READ_WIDTH = 960

async function zxingDecoder(): Promise<FrameDecoder> {
  const [{ BrowserMultiFormatReader }, { BarcodeFormat, DecodeHintType }] = await Promise.all([
    import('@zxing/browser'),
    import('@zxing/library'),
  ])
  const hints = new Map<DecodeHintTypes, unknown>([
    [DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.EAN_13, BarcodeFormat.EAN_8, BarcodeFormat.CODE_128, BarcodeFormat.QR_CODE]],
    [DecodeHintType.TRY_HARDER, true],
  ])
  const reader = new BrowserMultiFormatReader(hints)
  const canvas = document.createElement('canvas')
  const context = canvas.getContext('2d', { willReadFrequently: true })
  return {
    async decode(video) {
      if (!context || !video.videoWidth || !video.videoHeight) return null
      const scale = Math.min(1, READ_WIDTH / video.videoWidth)
      canvas.width = Math.round(video.videoWidth * scale)
      canvas.height = Math.round(video.videoHeight * scale)
      context.drawImage(video, 0, 0, canvas.width, canvas.height)
      try {
        return reader.decodeFromCanvas(canvas).getText() || null
      } catch {
        // no code in this picture
        return null
      }
    },
  }
}

export async function createDecoder(): Promise<FrameDecoder> {
  return (await nativeDecoder()) ?? zxingDecoder()
}
