import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Uploader } from 'vant'
import { showNotice } from '../../platform/notice.ts'
import DutyReportPicker from './DutyReportPicker.vue'

vi.mock('../../platform/notice.ts', () => ({ showNotice: vi.fn() }))

/* The duty report's picker: PDF only, within the size limit, uploaded at once; a removed file's late answer is not heard. */

const answers = vi.hoisted((): ((path: string | undefined) => void)[] => [])
vi.mock('../../service/upload.ts', () => ({
  uploadFile: () => new Promise<string | undefined>((resolve) => answers.push(resolve)),
}))
afterEach(() => {
  answers.length = 0
  vi.mocked(showNotice).mockClear()
})

const mountPicker = () => mount(DutyReportPicker, { global: { components: { VanUploader: Uploader } } })

async function choose(wrapper: ReturnType<typeof mount>, file: File) {
  const input = wrapper.find<HTMLInputElement>('input[type="file"]').element
  Object.defineProperty(input, 'files', { value: [file], configurable: true })
  input.dispatchEvent(new Event('change'))
  await flushPromises()
}

const fileOf = (name: string, type = 'application/pdf', size = 1024) =>
  new File([new Uint8Array(size)], name, { type })

describe('the duty report picker', () => {
  it('reports the chosen PDF at once and its upload when the service answers', async () => {
    const wrapper = mountPicker()
    await choose(wrapper, fileOf('report.pdf'))
    expect(wrapper.emitted('change')).toEqual([[{ 'report.pdf': { name: 'report.pdf', size: 1024 } }]])
    expect(wrapper.emitted('uploadEnd')).toBeUndefined()
    answers[0]!('0123456789abcdef0123456789abcdef.pdf')
    await flushPromises()
    expect(wrapper.emitted('uploadEnd')).toEqual([
      [{ name: 'report.pdf', size: 1024, responseText: '0123456789abcdef0123456789abcdef.pdf' }],
    ])
  })

  it.each([
    ['a picture', fileOf('scan.png', 'image/png'), '请上传PDF格式之文件'],
    ['a PDF over 30 MB', fileOf('big.pdf', 'application/pdf', 30 * 1024 * 1024 + 1), '檔案不可超過 30MB'],
  ])('refuses %s without uploading it', async (_case, file, notice) => {
    const wrapper = mountPicker()
    await choose(wrapper, file)
    expect(showNotice).toHaveBeenCalledWith(notice)
    expect([wrapper.emitted('change'), answers.length]).toEqual([undefined, 0])
  })

  it('ends unheard an upload whose file was removed meanwhile', async () => {
    const wrapper = mountPicker()
    await choose(wrapper, fileOf('first.pdf'))
    ;(wrapper.vm as unknown as { clearFiles(): void }).clearFiles()
    answers[0]!('0123456789abcdef0123456789abcdef.pdf')
    await flushPromises()
    expect(wrapper.emitted('uploadEnd')).toBeUndefined()
  })
})
