/**
 * Opens the browser's file chooser through a hidden input and hands over one picture, by default
 * shrunk to a JPEG. `chooseImage` settles from the input's change or cancel event and passes the
 * file through `compress` unless told not to. Compression falls back to the original file when it
 * fails or gains nothing, so only a missing choice counts as a failure.
 */
export type ImageSource = 'album' | 'camera'

export interface PickedImage {
  file: Blob
  name: string
  size: number
}

export interface ChooseImageOptions {
  /** @default ['album', 'camera'] */
  sourceType?: ImageSource[]
  /** @default true */
  compressed?: boolean
}

const MAX_SIDE = 1600
const QUALITY = 0.8

async function compress(file: File): Promise<PickedImage> {
  try {
    // Drawing a GIF on a canvas would lose its animation. The throw leads to the catch below,
    // which returns the file as it came.
    if (file.type === 'image/gif' || typeof createImageBitmap !== 'function') throw new Error('kept as it is')
    const bitmap = await createImageBitmap(file)
    // Never enlarges: 4000×3000 gives 0.4 and becomes 1600×1200, while 800×600 keeps scale 1.
    const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    // A very narrow picture could round to 0 pixels, which leaves nothing to encode.
    canvas.width = Math.max(1, Math.round(bitmap.width * scale))
    canvas.height = Math.max(1, Math.round(bitmap.height * scale))
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    bitmap.close?.()
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', QUALITY))
    // keep the original when "compressing" made it larger
    if (!blob || blob.size >= file.size) throw new Error('no gain')
    // The content is now JPEG, so the last extension is swapped: 'a.b.png' becomes 'a.b.jpg'.
    return { file: blob, name: file.name.replace(/\.[^.]*$/, '') + '.jpg', size: blob.size }
  } catch {
    return { file, name: file.name, size: file.size }
  }
}

/** Lets the user pick one picture from the album or take one with the camera. */
export function chooseImage({ sourceType = ['album', 'camera'], compressed = true }: ChooseImageOptions = {}): Promise<PickedImage> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (sourceType.length === 1 && sourceType[0] === 'camera') input.capture = 'environment'
    input.style.display = 'none'
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      done()
      if (!file) {
        reject({ errMsg: 'chooseImage:fail cancel' })
        return
      }
      if (!compressed) {
        resolve({ file, name: file.name, size: file.size })
        return
      }
      compress(file).then(resolve, reject)
    })
    input.addEventListener('cancel', () => {
      done()
      reject({ errMsg: 'chooseImage:fail cancel' })
    })
    document.body.appendChild(input)
    input.click()
  })
}
