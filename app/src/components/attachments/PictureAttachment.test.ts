import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h, ref, vShow, withDirectives } from 'vue'
import { baseUploadUrl } from '../../service/settings.ts'
import type { UploadOptions } from '../../service/upload.ts'
import { showNotice } from '../../platform/notice.ts'
import { hideLoading, showLoading } from '../../platform/loading.ts'
import ApplicationForm from '../form/ApplicationForm.vue'
import PictureAttachment from './PictureAttachment.vue'

vi.mock('../../platform/notice.ts', () => ({ showNotice: vi.fn() }))
vi.mock('../../platform/loading.ts', () => ({ showLoading: vi.fn(), hideLoading: vi.fn() }))

/*
 * The picture box in a browser: a tap opens the file input, the chosen picture shows at once, the
 * upload answers later (each test decides when and how), and only a success sets the address.
 */

interface Upload {
  /** The stored path, or undefined for a refusal or no reply. */
  resolve: (path: string | undefined) => void
  file: File
  options: UploadOptions
}
const uploads = vi.hoisted((): Upload[] => [])
vi.mock('../../service/upload.ts', () => ({
  uploadFile: (file: File, options: UploadOptions) =>
    new Promise<string | undefined>((resolve) => uploads.push({ resolve, file, options })),
}))

afterEach(() => {
  vi.clearAllMocks()
  uploads.length = 0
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

const answer = (index: number, path: string | undefined) => {
  uploads[index]!.resolve(path)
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
    expect(uploads[0]!.file).toEqual(file)
    expect(wrapper.props('modelValue')).toBeUndefined()
    uploads[0]!.options.onProgress?.(0.42)
    await flushPromises()
    expect(wrapper.find('[role="progressbar"]').text()).toBe('上載中 42%')
    await answer(0, '3f2a.jpg')
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(false)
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

  it('drops the earlier address for a new picture; after a failed upload it sets none, says so and empties the box', async () => {
    const wrapper = mountBox()
    await choose(wrapper, picture('first.jpg'))
    await answer(0, 'first.jpg')
    await choose(wrapper, picture('second.jpg'))
    expect(wrapper.props('modelValue')).toBeUndefined()
    await answer(1, undefined)
    expect(wrapper.props('modelValue')).toBeUndefined()
    expect(showNotice).toHaveBeenCalledWith('上載失敗,請重新選擇圖片')
    expect(shownPicture(wrapper).exists()).toBe(false)
    expect(wrapper.text()).toContain('拍照或上傳圖檔')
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
    expect([uploads.length, shownPicture(wrapper).exists()]).toEqual([0, false])
    expect(document.querySelector('input[type="file"]')).toBeNull()
  })

  it('is hidden by v-show, caption and all, and keeps its picture for when it shows again', async () => {
    const shown = ref(true)
    const host = mount(
      {
        render: () =>
          withDirectives(h(PictureAttachment, { caption: '請上傳醫生紙或其他資料' }), [[vShow, shown.value]]),
      },
      { attachTo: document.body },
    )
    await choose(host as unknown as Box, picture())
    shown.value = false
    await flushPromises()
    expect([host.find('p').isVisible(), host.find('[role="button"]').isVisible()]).toEqual([false, false])
    shown.value = true
    await flushPromises()
    expect(host.find('img.picture-attachment__picture').isVisible()).toBe(true)
  })
})

describe('an application form with a picture box', () => {
  /** The frame with its box; `sent` counts the times its button sent the form. */
  function mountForm() {
    const sent = vi.fn()
    const wrapper = mount(ApplicationForm, {
      props: {
        name: '請假申請',
        log: { subTitle: '請假記錄', url: 'pages/APP/Personnel/AskForLeaveLog' },
        button: '申請',
        onSubmit: sent,
      },
      slots: { default: () => h(PictureAttachment) },
      global: { stubs: { tophead: true, userCentBar: true } },
      attachTo: document.body,
    })
    return {
      wrapper,
      sent,
      apply: () => wrapper.find('.application-form__actions van-button').trigger('click'),
    }
  }

  it('waits under the loading indicator for the picture still uploading, then sends', async () => {
    const { wrapper, sent, apply } = mountForm()
    await choose(wrapper as unknown as Box, picture())
    await apply()
    await flushPromises()
    expect([sent.mock.calls.length, vi.mocked(showLoading).mock.calls.length]).toEqual([0, 1])
    await answer(0, 'note.jpg')
    expect([sent.mock.calls.length, vi.mocked(hideLoading).mock.calls.length]).toEqual([1, 1])
  })

  it('sends once however often 申請 is tapped while it waits', async () => {
    const { wrapper, sent, apply } = mountForm()
    await choose(wrapper as unknown as Box, picture())
    await apply()
    await apply()
    await answer(0, 'note.jpg')
    expect(sent).toHaveBeenCalledTimes(1)
    await apply()
    expect(sent).toHaveBeenCalledTimes(2)
  })

  it('sends nothing when the picture it waited for fails, and says so', async () => {
    const { wrapper, sent, apply } = mountForm()
    await choose(wrapper as unknown as Box, picture())
    await apply()
    await answer(0, undefined)
    expect(sent).not.toHaveBeenCalled()
    expect(showNotice).toHaveBeenCalledWith('上載失敗,請重新選擇圖片')
  })

  it('sends at once when no upload is on its way', async () => {
    const { sent, apply } = mountForm()
    await apply()
    await flushPromises()
    expect([sent.mock.calls.length, vi.mocked(showLoading).mock.calls.length]).toEqual([1, 0])
  })
})
