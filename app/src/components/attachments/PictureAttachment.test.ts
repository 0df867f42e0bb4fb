import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { baseUploadUrl } from '../../service/settings.ts'
import PictureAttachment from './PictureAttachment.vue'

vi.mock('../../platform/notice.ts', () => ({ showNotice: vi.fn() }))

/*
 * The picture box in a browser: a tap opens the file input, the chosen picture shows at once, the
 * upload answers later (each test decides when and how), and only a success sets the address.
 */

interface Upload {
  resolve: (response: Response) => void
  reject: (error: Error) => void
  body: FormData
}
const uploads: Upload[] = []
const fetchMock = vi.fn<typeof fetch>(
  (_url, init) =>
    new Promise<Response>((resolve, reject) =>
      uploads.push({ resolve, reject, body: init?.body as FormData }),
    ),
)

beforeEach(() => vi.stubGlobal('fetch', fetchMock))
afterEach(() => {
  uploads.length = 0
  fetchMock.mockClear()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

function mountBox(modelValue?: string) {
  const wrapper = mount(PictureAttachment, {
    props: { modelValue, 'onUpdate:modelValue': (value?: string) => wrapper.setProps({ modelValue: value }) },
    attachTo: document.body,
  })
  return wrapper
}

type Box = ReturnType<typeof mountBox>

const picture = (name = 'note.jpg') => new File(['jpeg bytes'], name, { type: 'image/jpeg' })

/** Taps the box and picks the file in the browser's chooser. */
async function choose(wrapper: Box, file: File) {
  await wrapper.find('[role="button"]').trigger('click')
  const input = document.querySelector<HTMLInputElement>('input[type="file"]')!
  expect(input.accept).toBe('image/*')
  Object.defineProperty(input, 'files', { value: [file] })
  input.dispatchEvent(new Event('change'))
  await flushPromises()
}

const answer = (index: number, body: string, status = 200) => {
  uploads[index]!.resolve(new Response(body, { status }))
  return flushPromises()
}

const shownPicture = (wrapper: Box) => wrapper.find('img.picture-attachment__picture')

describe('picture box', () => {
  it('shows the upload hint until a picture is chosen, then the picture at once, before its upload answers', async () => {
    const wrapper = mountBox()
    expect(wrapper.text()).toContain('拍照或上傳圖檔')
    const file = picture()
    await choose(wrapper, file)
    expect(shownPicture(wrapper).attributes('src')).toMatch(/^blob:/)
    expect(wrapper.text()).not.toContain('拍照或上傳圖檔')
    expect(uploads[0]!.body.get('file')).toEqual(file)
    expect(wrapper.props('modelValue')).toBeUndefined()
    await answer(0, '3f2a.jpg')
    expect(wrapper.props('modelValue')).toBe(`${baseUploadUrl}3f2a.jpg`)
  })

  it('draws the preview anew when the same file is chosen twice', async () => {
    const wrapper = mountBox()
    const file = picture()
    await choose(wrapper, file)
    const first = shownPicture(wrapper).element
    const firstSource = first.getAttribute('src')
    await choose(wrapper, file)
    expect(shownPicture(wrapper).element).not.toBe(first)
    expect(shownPicture(wrapper).attributes('src')).not.toBe(firstSource)
    expect(uploads).toHaveLength(2)
  })

  it.each([
    [
      'a refusal',
      (upload: Upload) => upload.resolve(new Response('上載失敗:只接受圖片或 PDF 文件', { status: 415 })),
    ],
    ['no reply', (upload: Upload) => upload.reject(new TypeError('Failed to fetch'))],
  ])('keeps the earlier address after %s, while showing the new picture', async (_, fail) => {
    const wrapper = mountBox()
    await choose(wrapper, picture('first.jpg'))
    await answer(0, 'first.jpg')
    const firstSource = shownPicture(wrapper).attributes('src')
    await choose(wrapper, picture('second.jpg'))
    fail(uploads[1]!)
    await flushPromises()
    expect(wrapper.props('modelValue')).toBe(`${baseUploadUrl}first.jpg`)
    expect(shownPicture(wrapper).attributes('src')).not.toBe(firstSource)
  })

  it('keeps the address of the picture chosen last when an earlier upload answers after it', async () => {
    const wrapper = mountBox()
    await choose(wrapper, picture('first.jpg'))
    await choose(wrapper, picture('second.jpg'))
    await answer(1, 'second.jpg')
    await answer(0, 'first.jpg')
    expect(wrapper.props('modelValue')).toBe(`${baseUploadUrl}second.jpg`)
  })

  it('does nothing when the chooser is closed without a picture', async () => {
    const wrapper = mountBox()
    await wrapper.find('[role="button"]').trigger('click')
    document.querySelector('input[type="file"]')!.dispatchEvent(new Event('cancel'))
    await flushPromises()
    expect([fetchMock.mock.calls.length, shownPicture(wrapper).exists()]).toEqual([0, false])
    expect(document.querySelector('input[type="file"]')).toBeNull()
  })
})
