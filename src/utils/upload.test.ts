/*
 * Checks which form fields a picture upload sends, with and without a signed-in dealer. The picker
 * is mocked and XMLHttpRequest replaced, so pickAndUploadImage runs its own path from picked file
 * to parsed reply while uploads records the address and form of what was sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pickAndUploadImage } from './upload'
import { setRequestDeps } from './request'
import { tool } from './tool'

vi.mock('@/platform/imagePicker', () => ({
  chooseImage: () => Promise.resolve({ file: new Blob(['picture'], { type: 'image/jpeg' }), name: 'voucher.jpg', size: 7 }),
}))

const ENTERPRISE = '1573829460185327616'

beforeEach(() => {
  // The second case expects no token, so the userData saved by the first must be gone.
  localStorage.clear()
  setRequestDeps({ config: { url_config: 'http://api.test/api', enterpriseId: ENTERPRISE } })
})

describe('pickAndUploadImage', () => {
  /** A stand-in for the browser's XMLHttpRequest that keeps the form it was sent and answers at once. */
  const uploads: { url: string; form: FormData }[] = []
  class FakeXhr {
    status = 200
    /**
     * A JSON text, since pickAndUploadImage parses the reply itself.
     */
    responseText = JSON.stringify({ error: 0, msg: '上传成功', url: 'http://api.test/uploads/a.jpg' })
    upload = {}
    onload: (() => void) | null = null
    private url = ''
    open(_method: string, url: string) {
      this.url = url
    }
    setRequestHeader() {}
    send(form: FormData) {
      uploads.push({ url: this.url, form })
      // Answers in a later task, after send has returned, and looks onload up only then.
      setTimeout(() => this.onload?.())
    }
  }
  beforeEach(() => {
    uploads.length = 0
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
  })
  afterEach(() => vi.unstubAllGlobals())

  /** The one upload sent. */
  const sent = () => {
    const [upload] = uploads
    if (!upload) throw new Error('nothing was uploaded')
    return upload
  }
  // Drops the file, whose form value is a File and not a text.
  const fields = (form: FormData) => Object.fromEntries([...form.entries()].filter(([, value]) => typeof value === 'string'))

  it("sends the dealer's access token and the enterprise as form fields ahead of the file", async () => {
    tool.saveLocal('userData', { error: 0, accessToken: 'tok', userId: 42 })
    await expect(pickAndUploadImage()).resolves.toMatchObject({ error: 0, url: 'http://api.test/uploads/a.jpg' })
    expect(uploads).toHaveLength(1)
    expect(sent().url).toBe('http://api.test/api/upload')
    expect(fields(sent().form)).toEqual({ enterpriseId: ENTERPRISE, enterprise_id: ENTERPRISE, accessToken: 'tok' })
    // A server reading the form in order meets the token before the file.
    expect([...sent().form.keys()].at(-1)).toBe('file')
  })

  it('sends no token field when nobody is signed in', async () => {
    await pickAndUploadImage()
    expect(fields(sent().form)).toEqual({ enterpriseId: ENTERPRISE, enterprise_id: ENTERPRISE })
  })
})
