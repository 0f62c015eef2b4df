// Picture upload for a signed-in dealer: decoded in full, size-limited, stored under a random name.
import type { MultipartFields } from '@fastify/multipart'
import { randomBytes } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import sharp from 'sharp'
import { enterpriseOf, userByToken } from '../auth'
import { UPLOAD_LIMIT_BYTES } from '../config'
import { fail, ok, type Fields } from '../reply'
import { route } from '../route'
import { upload } from '../../src/api/protocol/upload'

type PictureType = 'png' | 'jpg' | 'gif' | 'webp'

/** The picture type a file's first bytes announce, if any. */
export function pictureType(data: Buffer): PictureType | undefined {
  const starts = (bytes: number[], at = 0) => bytes.every((b, i) => data[at + i] === b)
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (starts([0xff, 0xd8, 0xff])) return 'jpg'
  const head = data.subarray(0, 6).toString('latin1')
  if (head === 'GIF87a' || head === 'GIF89a') return 'gif'
  if (data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return undefined
}

/** Where a picture's own data ends by its format, when its structure holds together that far. */
export function pictureEnd(data: Buffer, type: PictureType): number | undefined {
  try {
    if (type === 'png') {
      for (let at = 8; at + 12 <= data.length;) {
        const next = at + 12 + data.readUInt32BE(at)
        if (data.toString('latin1', at + 4, at + 8) === 'IEND') return next
        at = next
      }
      return undefined
    }
    if (type === 'jpg') {
      // the entropy-coded data has no length: the picture ends with its end-of-image marker
      return data.length >= 4 && data[data.length - 2] === 0xff && data[data.length - 1] === 0xd9 ? data.length : undefined
    }
    if (type === 'webp') return 8 + data.readUInt32LE(4)
    return gifEnd(data)
  } catch {
    return undefined // read past the end
  }
}

/** Walks a GIF's blocks to its trailer; reads past the end throw. */
function gifEnd(data: Buffer): number | undefined {
  const colourTable = (flags: number) => (flags & 0x80 ? 3 * 2 ** ((flags & 0x07) + 1) : 0)
  const skipSubBlocks = (from: number) => {
    let at = from
    for (let size = data.readUInt8(at); size !== 0; size = data.readUInt8(at)) at += size + 1
    return at + 1
  }
  let at = 13 + colourTable(data.readUInt8(10))
  for (;;) {
    const introducer = data.readUInt8(at)
    if (introducer === 0x3b) return at + 1
    if (introducer === 0x21) at = skipSubBlocks(at + 2)
    else if (introducer === 0x2c) at = skipSubBlocks(at + 10 + colourTable(data.readUInt8(at + 9)) + 1)
    else return undefined
  }
}

const SHARP_FORMAT: Record<PictureType, string> = { png: 'png', jpg: 'jpeg', gif: 'gif', webp: 'webp' }
/** Most pixels decoded (every frame together); phones send compressed pictures far below it. */
const MAX_PIXELS = 25_000_000

/**
 * The bytes to store for a picture, or undefined when it does not decode in full (every frame) as
 * the type its first bytes announce or carries anything after its own end, where the script of a
 * picture/script polyglot sits. A GIF is stored re-encoded: its header is plain text, so only a GIF
 * can pass for a script, with the script hidden in its comment blocks; re-encoding drops them.
 */
export async function storablePicture(data: Buffer, type: PictureType): Promise<Buffer | undefined> {
  if (pictureEnd(data, type) !== data.length) return undefined
  try {
    const image = sharp(data, { failOn: 'error', animated: true, limitInputPixels: MAX_PIXELS })
    if ((await image.metadata()).format !== SHARP_FORMAT[type]) return undefined
    await image.clone().raw().toBuffer()
    return type === 'gif' ? await image.gif().toBuffer() : data
  } catch {
    return undefined
  }
}

/** The texts of a multipart request's form fields (those sent before the file). */
function formFields(fields: MultipartFields): Fields {
  const values: Fields = {}
  for (const [name, field] of Object.entries(fields)) {
    const first = Array.isArray(field) ? field[0] : field
    if (first && first.type === 'field') values[name] = first.value
  }
  return values
}

/** Scheme and host the client reached us by; a malformed Host falls back to localhost. */
function origin(request: FastifyRequest): string {
  const host = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(request.host) ? request.host : 'localhost'
  return `${request.protocol}://${host}`
}

export async function uploadRoutes(app: FastifyInstance, options: { uploadDir: string }): Promise<void> {
  route(app, upload, async (_input, request) => {
    if (!request.isMultipart()) return fail('请选择图片')
    const part = await request.file({ limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1 } })
    if (!part || part.fieldname !== 'file') return fail('请选择图片')
    // the session travels in the form fields ahead of the file; nothing is read from a stranger
    const fields = formFields(part.fields)
    if (!userByToken(app.db, typeof fields.accessToken === 'string' ? fields.accessToken : '', enterpriseOf(app.db, fields), app.now())) {
      part.file.resume()
      return fail('请先登录')
    }
    let data: Buffer
    try {
      data = await part.toBuffer()
    } catch (error) {
      if (error instanceof app.multipartErrors.RequestFileTooLargeError) {
        return fail(`图片不能超过${UPLOAD_LIMIT_BYTES / 1024 / 1024}MB`)
      }
      throw error
    }
    const type = pictureType(data)
    if (!type) return fail('只能上传图片（PNG、JPEG、GIF、WebP）')
    const picture = await storablePicture(data, type)
    if (!picture) return fail('图片已损坏或格式不正确，请换一张')
    const name = `${randomBytes(16).toString('hex')}.${type}`
    await writeFile(join(options.uploadDir, name), picture, { flag: 'wx' })
    return ok({ url: `${origin(request)}/uploads/${name}` }, '上传成功')
  })
}
