/*
 * Sends files to the upload route as multipart forms and fetches them back, with the same suite
 * run once on the local folder and once on an object store. Before each test the store is started
 * if there is one, then an app with a limit of 1 MB and a staff account. The upload and kept
 * helpers work on whichever app the shared variable t holds. Refusals are checked by status and
 * text, and kept then shows whether anything stayed behind. The last test, outside the suite,
 * builds one app of each kind and compares their response headers.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runAdmin } from '../src/admin/run.ts'
import { FileTooLarge } from '../src/files/storage.ts'
import { buildTestApp, multipart, type TestAccount, type TestApp } from './helper.ts'
import { startObjectStore, type TestObjectStore } from './object-store.ts'
import { picture } from './pictures.ts'

let t: TestApp
let staff: TestAccount

/**
 * Joins raw byte values and text; latin1 turns each character up to 255 into exactly one byte.
 */
const bytes = (...parts: (number[] | string)[]) =>
  Buffer.concat(
    parts.map((part) => (typeof part === 'string' ? Buffer.from(part, 'latin1') : Buffer.from(part))),
  )

const samples = {
  jpeg: picture('jpeg', 4, 3, 'body'),
  png: picture('png', 4, 3, 'body'),
  webp: picture('webp', 4, 3, 'body'),
  heic: picture('heic', 4, 3, 'body'),
  pdf: bytes('%PDF-1.7\n%body'),
}

/**
 * Posts the parts to the current app. The content type has to come from multipart because it names
 * the boundary used in the payload. Without an account no authorization header is sent, and extra
 * headers are spread last, so they win over the defaults.
 */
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

/*
 * Every kind of store behaves alike: the local folder, and an S3-compatible object store started by
 * the test. For the object store the upload folder holds only uploads on their way in.
 */
const stores: { kind: string; start: () => Promise<TestObjectStore | null> }[] = [
  { kind: 'the local folder', start: async () => null },
  { kind: 'an S3-compatible store', start: startObjectStore },
]

describe.each(stores)('uploads kept in $kind', ({ start }) => {
  let objectStore: TestObjectStore | null
  beforeEach(async () => {
    // The store has to be running before the app is built, because its env goes into the app's
    // settings. For the local folder objectStore is null and the spread adds nothing.
    objectStore = await start()
    t = await buildTestApp({ UPLOAD_MAX_MB: '1', ...objectStore?.env })
    staff = await t.createStaff()
  })
  afterEach(async () => {
    // The app closes before the store it talks to.
    await t.close()
    await objectStore?.close()
  })

  /** The names kept in the store; beside an object store the folder holds nothing once an upload is done. */
  const kept = async () => {
    const inFolder = await readdir(t.settings.uploadDir)
    if (!objectStore) return inFolder
    // Every call of kept on an object store therefore also checks that no temporary file is left
    // in the folder.
    expect(inFolder).toEqual([])
    return objectStore.names()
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
      // The answer is the bare stored name as plain text. Its extension follows from the content:
      // a JPEG sent as x.bin with type text/html comes back as 32 hexadecimal digits and .jpg.
      expect(response.body).toMatch(new RegExp(`^[0-9a-f]{32}\\.${ext}$`))

      const served = await t.app.inject({ method: 'GET', url: `/uploads/${response.body}` })
      expect(served.statusCode).toBe(200)
      expect(served.headers['content-type']).toBe(mime)
      // This header tells browsers to keep to the declared type and not to guess another one from
      // the content.
      expect(served.headers['x-content-type-options']).toBe('nosniff')
      expect(served.rawPayload.equals(samples[kind])).toBe(true)
      expect(await kept()).toEqual([response.body])
    })

    it.each([
      ['a picture', samples.png, "sandbox; default-src 'none'; style-src 'unsafe-inline'"],
      ['a PDF', samples.pdf, 'sandbox'],
    ])(
      'serves %s with HTML behind its valid start in a sandbox of no origin',
      async (_case, start, policy) => {
        // The valid start gets the file past the check of its content, so the HTML behind it is
        // stored too. What then keeps it from acting as a page are the headers it is served with.
        const content = Buffer.concat([
          start,
          Buffer.from('<html><script>alert(document.domain)</script></html>'),
        ])
        const stored = await upload(staff, [{ name: 'file', filename: 'a.html', type: 'text/html', content }])
        const served = await t.app.inject({ method: 'GET', url: `/uploads/${stored.body}` })
        // A sandbox directive without any allowances gives the opened file an origin of its own
        // and runs no scripts in it. The policy for pictures also forbids loading anything and
        // permits inline styles.
        expect(served.headers['content-security-policy']).toBe(policy)
        expect(served.headers['x-content-type-options']).toBe('nosniff')
        // The phone builds show pictures from their own origin.
        expect(served.headers['cross-origin-resource-policy']).toBe('cross-origin')
      },
    )

    it("takes the duty report picker's extra field and headers, and a parent's picture", async () => {
      const parent = await t.createParent()
      // The extra field comes before the file and must not disturb it. The accountid header does
      // not decide the owner either: the row checked below names the account whose token was sent.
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
      // Remembered as the parent's: only the parent may attach it.
      expect(await t.db.selectFrom('uploads').select(['name', 'account_id']).execute()).toEqual([
        { name: response.body, account_id: parent.id },
      ])
    })

    // A PNG begins with 8 bytes of signature and 4 of chunk length, and its width starts at byte
    // 16. Cut after 12 bytes, the picture is still recognisable as PNG but has no readable size.
    it.each([
      ['a page disguised as a picture', '<html><script>alert(1)</script></html>'],
      ['an SVG picture', '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'],
      ['an empty file', ''],
      ['a picture whose size cannot be read', samples.png.subarray(0, 12)],
    ])('refuses %s and keeps nothing', async (_case, content) => {
      const response = await upload(staff, [
        { name: 'file', filename: 'photo.png', type: 'image/png', content },
      ])
      expect(response.statusCode).toBe(415)
      expect(response.body).toBe('上載失敗:只接受 JPEG、PNG、WebP、HEIC 圖片或 PDF 文件')
      expect(await kept()).toEqual([])
    })

    it.each(['jpeg', 'png', 'webp', 'heic'] as const)(
      'keeps a %s picture of 40 million pixels, and refuses one of 50 000 × 50 000 with the reason',
      async (type) => {
        // The pixel count is declared in the picture's header, so a file far below 1 MB can claim
        // 50000 × 50000, which is 2.5 billion pixels. It is refused for its pixels and not for its
        // bytes. At 8000 × 5000 the count is exactly 40 million and still allowed.
        const send = (width: number, height: number) =>
          upload(staff, [{ name: 'file', filename: 'p', content: picture(type, width, height, 'body') }])
        const refused = await send(50000, 50000)
        expect([refused.statusCode, refused.body]).toEqual([
          413,
          '上載失敗:圖片不可超過4000萬像素,請縮小後再上載',
        ])
        // Checked before the second picture is sent, since that one is meant to stay.
        expect(await kept()).toEqual([])
        expect((await send(8000, 5000)).statusCode).toBe(200)
      },
    )

    it('refuses a file over the size limit and keeps nothing', async () => {
      // One megabyte of zeros behind the PDF sample goes over the limit by just the length of the
      // sample, and the valid start rules out a refusal for the type.
      const big = Buffer.concat([samples.pdf, Buffer.alloc(1024 * 1024)])
      const response = await upload(staff, [{ name: 'file', filename: 'big.pdf', content: big }])
      expect(response.statusCode).toBe(413)
      expect(response.body).toBe('上載失敗:檔案不可超過 1 MB')
      expect(await kept()).toEqual([])
    })

    it('sends nothing to the store of a stream that stopped at the size limit', async () => {
      // The second argument reports whether the stream was cut off at the limit. The bytes that
      // arrive here look like a small complete PDF, so only that report can tell the storage to
      // reject them.
      await expect(t.storage.saveStream(Readable.from([samples.pdf]), () => true)).rejects.toThrow(
        FileTooLarge,
      )
      expect(await kept()).toEqual([])
    })

    it('keeps nothing of an upload cut off in the middle or refused after its file', async () => {
      const { payload, type } = multipart([{ name: 'file', filename: 'a.pdf', content: samples.pdf }])
      // Dropping the last 30 bytes takes away the closing boundary, so the form never ends
      // properly although the file part has begun.
      const cutOff = await t.app.inject({
        method: 'POST',
        url: '/inner/postedUpload',
        headers: { 'content-type': type, authorization: `Bearer ${staff.token}` },
        payload: payload.subarray(0, payload.length - 30),
      })
      expect(cutOff.statusCode).toBe(400)
      // The first part is a valid picture under the expected name, followed by extra1 to extra4.
      // The refusal comes after that first file has arrived, so it has to be removed again.
      const tooManyFiles = await upload(
        staff,
        Array.from({ length: 5 }, (_, i) => ({
          name: i ? `extra${i}` : 'file',
          filename: 'a.png',
          content: samples.png,
        })),
      )
      expect(tooManyFiles.statusCode).toBe(400)
      expect(await kept()).toEqual([])
    })

    it('refuses a caller without a session, a request without the file part, and a JSON body', async () => {
      const anonymous = await upload(null, [{ name: 'file', filename: 'a.png', content: samples.png }])
      expect(anonymous.statusCode).toBe(401)
      expect(anonymous.body).toBe('上載失敗:登入已失效,請重新登入')
      // The picture itself is valid, but its part is called picture, and the route looks for one
      // called file.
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
    // The addresses are an empty name, encoded slashes that would lead out of the folder, a name
    // starting with a dot, an extension that uploads do not have, and a well-formed name without a
    // file. All get the same 404.
    it.each([
      '/uploads/',
      '/uploads/..%2F..%2Fpackage.json',
      '/uploads/.incoming-1',
      '/uploads/0123456789abcdef0123456789abcdef.html',
      '/uploads/0123456789abcdef0123456789abcdef.png',
    ])('finds nothing at %s', async (url) => {
      const response = await t.app.inject({ method: 'GET', url })
      expect(response.statusCode).toBe(404)
    })
  })

  it('keeps the work card and the pictures of an import from the office there too', async () => {
    // Within this test picture is the content of a fixture file and hides the imported function of
    // that name.
    const picture = await readFile(new URL('fixtures/notice.png', import.meta.url))
    const folder = await mkdtemp(join(tmpdir(), 'dormitory-office-'))
    try {
      await writeFile(join(folder, 'card.png'), picture)
      const news = [{ type: '0', title: '開放日', images: 'card.png', optdate: '2026-01-05' }]
      await writeFile(join(folder, 'import.json'), JSON.stringify({ news }))
      const io = { out: () => undefined, err: () => undefined, readStdin: async () => '' }
      // Runs an admin command with the settings and database of the test app, so its files go to
      // the same store. The result is an exit code, 0 for success, and the printed output is
      // dropped.
      const office = (...argv: string[]) => runAdmin(argv, t.settings, io, t.db)
      expect(await office('staff', 'card', '--username', staff.username, join(folder, 'card.png'))).toBe(0)
      expect(await office('import', join(folder, 'import.json'))).toBe(0)
    } finally {
      // The folder is gone before the files are requested, so what is served below must come from
      // the store and not from the import folder.
      await rm(folder, { recursive: true, force: true })
    }

    const card = await t.db.selectFrom('staff').select('faceimg').where('account_id', '=', staff.id).execute()
    const article = await t.db.selectFrom('news').select('images').execute()
    const names = [card[0]?.faceimg ?? '', article[0]?.images ?? '']
    // Both commands took the same picture, yet the store must hold two files, one for the card and
    // one for the article.
    expect(await kept()).toEqual([...names].sort())
    for (const name of names) {
      const served = await t.app.inject({ method: 'GET', url: `/uploads/${name}` })
      expect(served.rawPayload.equals(picture)).toBe(true)
    }
  })
})

it('serves a file of the object store with exactly the headers of one in the local folder', async () => {
  const objectStore = await startObjectStore()
  // The local folder comes first and the object store second, which gives the two header sets
  // their places in the comparison.
  const apps = [await buildTestApp(), await buildTestApp(objectStore.env)]
  try {
    const headers = []
    for (const app of apps) {
      // The upload helper posts to t, so t has to point to the app whose turn it is.
      t = app
      const response = await upload(await app.createStaff(), [
        { name: 'file', filename: 'a.pdf', content: samples.pdf },
      ])
      const served = await app.app.inject({ method: 'GET', url: `/uploads/${response.body}` })
      // The date is the time of the response and may differ between the two requests; all other
      // headers must match.
      const { date: _date, ...rest } = served.headers
      headers.push(rest)
    }
    expect(headers[1]).toEqual(headers[0])
  } finally {
    for (const app of apps) await app.close()
    await objectStore.close()
  }
})
