import { readdir } from 'node:fs/promises'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, type TestAccount, type TestApp } from './helper.ts'

let t: TestApp
let staff: TestAccount
beforeEach(async () => {
  t = await buildTestApp({ UPLOAD_MAX_MB: '1' })
  staff = await t.createStaff()
})
afterEach(() => t.close())

const bytes = (...parts: (number[] | string)[]) =>
  Buffer.concat(
    parts.map((part) => (typeof part === 'string' ? Buffer.from(part, 'latin1') : Buffer.from(part))),
  )

const samples = {
  jpeg: bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF body'),
  png: bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'IHDR body'),
  webp: bytes('RIFF', [0x20, 0, 0, 0], 'WEBPVP8 body'),
  heic: bytes([0, 0, 0, 0x18], 'ftypheic', [0, 0, 0, 0], 'mif1heic'),
  pdf: bytes('%PDF-1.7\n%body'),
}

function multipart(parts: { name: string; filename?: string; type?: string; content: Buffer | string }[]) {
  const boundary = '----dormitory'
  const chunks = parts.flatMap((part) => [
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"` +
        (part.filename
          ? `; filename="${part.filename}"\r\nContent-Type: ${part.type ?? 'application/octet-stream'}`
          : '') +
        '\r\n\r\n',
    ),
    Buffer.isBuffer(part.content) ? part.content : Buffer.from(part.content),
    Buffer.from('\r\n'),
  ])
  return {
    payload: Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]),
    type: `multipart/form-data; boundary=${boundary}`,
  }
}

function upload(
  account: TestAccount | null,
  parts: Parameters<typeof multipart>[0],
  headers: Record<string, string> = {},
) {
  const { payload, type } = multipart(parts)
  return t.app.inject({
    method: 'POST',
    url: '/inner/postedUpload',
    headers: {
      'content-type': type,
      ...(account ? { authorization: `Bearer ${account.token}` } : {}),
      ...headers,
    },
    payload,
  })
}

describe('upload', () => {
  it.each([
    ['jpeg', 'image/jpeg', 'jpg'],
    ['png', 'image/png', 'png'],
    ['webp', 'image/webp', 'webp'],
    ['heic', 'image/heic', 'heic'],
    ['pdf', 'application/pdf', 'pdf'],
  ] as const)('accepts %s by content and serves it with its real type', async (kind, mime, ext) => {
    // The name and the declared type say nothing: only the content counts.
    const response = await upload(staff, [
      { name: 'file', filename: 'x.bin', type: 'text/html', content: samples[kind] },
    ])
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^text\/plain/)
    expect(response.body).toMatch(new RegExp(`^[0-9a-f]{32}\\.${ext}$`))

    const served = await t.app.inject({ method: 'GET', url: `/uploads/${response.body}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(mime)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(samples[kind])).toBe(true)
  })

  it.each([
    ['a picture', samples.png, "sandbox; default-src 'none'; style-src 'unsafe-inline'"],
    ['a PDF', samples.pdf, 'sandbox'],
  ])('serves %s with HTML behind its valid start in a sandbox of no origin', async (_case, start, policy) => {
    const content = Buffer.concat([
      start,
      Buffer.from('<html><script>alert(document.domain)</script></html>'),
    ])
    const stored = await upload(staff, [{ name: 'file', filename: 'a.html', type: 'text/html', content }])
    const served = await t.app.inject({ method: 'GET', url: `/uploads/${stored.body}` })
    expect(served.headers['content-security-policy']).toBe(policy)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    // The phone builds show pictures from their own origin.
    expect(served.headers['cross-origin-resource-policy']).toBe('cross-origin')
  })

  it("takes the duty report picker's extra field and headers, and a parent's picture", async () => {
    const parent = await t.createParent()
    const response = await upload(
      parent,
      [
        { name: 'orderId', content: '动态设置的参数' },
        { name: 'file', filename: 'report.pdf', type: 'application/pdf', content: samples.pdf },
      ],
      { uid: '27682', client: 'app', accountid: 'DP' },
    )
    expect(response.statusCode).toBe(200)
    expect(response.body).toMatch(/\.pdf$/)
  })

  it.each([
    ['a page disguised as a picture', '<html><script>alert(1)</script></html>'],
    ['an SVG picture', '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'],
    ['an empty file', ''],
  ])('refuses %s and keeps nothing', async (_case, content) => {
    const response = await upload(staff, [
      { name: 'file', filename: 'photo.png', type: 'image/png', content },
    ])
    expect(response.statusCode).toBe(415)
    expect(response.body).toBe('上載失敗:只接受 JPEG、PNG、WebP、HEIC 圖片或 PDF 文件')
    expect(await readdir(t.settings.uploadDir)).toEqual([])
  })

  it('refuses a file over the size limit and keeps nothing', async () => {
    const big = Buffer.concat([samples.pdf, Buffer.alloc(1024 * 1024)])
    const response = await upload(staff, [{ name: 'file', filename: 'big.pdf', content: big }])
    expect(response.statusCode).toBe(413)
    expect(response.body).toBe('上載失敗:檔案不可超過 1 MB')
    expect(await readdir(t.settings.uploadDir)).toEqual([])
  })

  it('keeps nothing of an upload cut off in the middle or refused after its file', async () => {
    const { payload, type } = multipart([{ name: 'file', filename: 'a.pdf', content: samples.pdf }])
    const cutOff = await t.app.inject({
      method: 'POST',
      url: '/inner/postedUpload',
      headers: { 'content-type': type, authorization: `Bearer ${staff.token}` },
      payload: payload.subarray(0, payload.length - 30),
    })
    expect(cutOff.statusCode).toBe(400)
    const tooManyFiles = await upload(
      staff,
      Array.from({ length: 5 }, (_, i) => ({
        name: i ? `extra${i}` : 'file',
        filename: 'a.png',
        content: samples.png,
      })),
    )
    expect(tooManyFiles.statusCode).toBe(400)
    expect(await readdir(t.settings.uploadDir)).toEqual([])
  })

  it('refuses a caller without a session, a request without the file part, and a JSON body', async () => {
    const anonymous = await upload(null, [{ name: 'file', filename: 'a.png', content: samples.png }])
    expect(anonymous.statusCode).toBe(401)
    expect(anonymous.body).toBe('上載失敗:登入已失效,請重新登入')
    const noFile = await upload(staff, [{ name: 'picture', filename: 'a.png', content: samples.png }])
    expect(noFile.statusCode).toBe(400)
    expect(noFile.body).toMatch(/^上載失敗:/)
    const json = await t.app.inject({
      method: 'POST',
      url: '/inner/postedUpload',
      headers: { authorization: `Bearer ${staff.token}` },
      payload: { file: 'x' },
    })
    expect(json.statusCode).toBe(400)
    expect(json.body).toBe('上載失敗:請以表單上載檔案')
  })
})

describe('the file route', () => {
  it.each([
    '/uploads/',
    '/uploads/..%2F..%2Fpackage.json',
    '/uploads/.incoming-1',
    '/uploads/0123456789abcdef0123456789abcdef.html',
  ])('finds nothing at %s', async (url) => {
    const response = await t.app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(404)
  })
})
