// Picture upload: checked by content, size-limited, stored under a random name.
import { randomBytes } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { UPLOAD_LIMIT_BYTES } from '../config'
import { fail, ok } from '../reply'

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

/** Scheme and host the client reached us by; a malformed Host falls back to localhost. */
function origin(request: FastifyRequest): string {
  const host = /^[A-Za-z0-9.\-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(request.host) ? request.host : 'localhost'
  return `${request.protocol}://${host}`
}

export async function uploadRoutes(app: FastifyInstance, options: { uploadDir: string }): Promise<void> {
  app.post('/upload', async (request) => {
    if (!request.isMultipart()) return fail('请选择图片')
    const part = await request.file({ limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1 } })
    if (!part || part.fieldname !== 'file') return fail('请选择图片')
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
    const name = `${randomBytes(16).toString('hex')}.${type}`
    await writeFile(join(options.uploadDir, name), data, { flag: 'wx' })
    return ok({ url: `${origin(request)}/uploads/${name}` }, '上传成功')
  })
}
