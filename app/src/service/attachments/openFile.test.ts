import { afterEach, describe, expect, it, vi } from 'vitest'
import { FileOpener } from '@capacitor-community/file-opener'
import { FileTransfer } from '@capacitor/file-transfer'
import { hideLoading, showLoading } from '../../platform/loading.ts'
import { showNotice } from '../../platform/notice.ts'
import { openFile } from './openFile.ts'

/*
 * Opening a document on a phone, with the plugins standing in: the browser's way is walked in real
 * Chromium by the browser tests.
 */

vi.mock('../../platform/native.ts', () => ({ isNative: () => true, platform: () => 'android' }))
vi.mock('../../platform/loading.ts', () => ({ showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('../../platform/notice.ts', () => ({ showNotice: vi.fn() }))
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: { getUri: vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///cache/${path}` })) },
}))
vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: { downloadFile: vi.fn() } }))
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: { open: vi.fn() } }))

const address = 'https://dorm.example/uploads/0f1e2d3c4b5a69788796a5b4c3d2e1f0.pdf'
const pluginError = (code: string, message: string, data?: object) =>
  Object.assign(new Error(message), { code, data })

afterEach(() => {
  vi.clearAllMocks()
  vi.useRealTimers()
})

const notices = () => vi.mocked(showNotice).mock.calls

describe('opening a document on a phone', () => {
  it('downloads into the cache under the stored name and opens it in the viewer by its type', async () => {
    vi.mocked(FileTransfer.downloadFile).mockResolvedValue({ path: '/cache/copy.pdf' })
    vi.mocked(FileOpener.open).mockResolvedValue()
    await openFile(address)
    expect(vi.mocked(showLoading).mock.calls).toEqual([['正在讀取檔案']])
    expect(vi.mocked(FileTransfer.downloadFile).mock.calls[0]![0]).toMatchObject({
      url: address,
      path: 'file:///cache/0f1e2d3c4b5a69788796a5b4c3d2e1f0.pdf',
    })
    expect(vi.mocked(FileOpener.open).mock.calls).toEqual([
      [{ filePath: '/cache/copy.pdf', contentType: 'application/pdf', openWithDefault: true }],
    ])
    expect(notices()).toEqual([['檔案讀取成功', 2000]])
  })

  it.each([
    {
      case: 'a file the service no longer has',
      download: () => Promise.reject(pluginError('OS-PLUG-FLTR-0010', 'HTTP error', { httpStatus: 404 })),
      shown: '檔案讀取失敗: 找不到檔案',
    },
    {
      case: 'no connection',
      download: () => Promise.reject(pluginError('OS-PLUG-FLTR-0008', 'Failed to connect')),
      shown: '檔案讀取失敗: 無法連線到伺服器',
    },
    {
      case: 'a phone with no viewer for the type',
      download: async () => ({ path: '/cache/copy.pdf' }),
      open: () => Promise.reject(pluginError('8', 'Activity not found: No Activity found to handle Intent')),
      shown: '檔案讀取失敗: 手機上沒有可開啟此類檔案的程式',
    },
  ])('reports $case and takes the indicator down', async ({ download, open, shown }) => {
    vi.mocked(FileTransfer.downloadFile).mockImplementation(download)
    if (open) vi.mocked(FileOpener.open).mockImplementation(open)
    await openFile(address)
    expect(notices()).toEqual([[shown, 2000]])
    expect(hideLoading).toHaveBeenCalled()
  })

  it('gives up on a download that hangs after 60 s, with the failure notice', async () => {
    vi.useFakeTimers()
    vi.mocked(FileTransfer.downloadFile).mockReturnValue(new Promise(() => {}))
    const opening = openFile(address)
    await vi.advanceTimersByTimeAsync(59999)
    expect(notices()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await opening
    expect(notices()).toEqual([['檔案讀取失敗: 下載逾時', 2000]])
    expect(FileOpener.open).not.toHaveBeenCalled()
  })

  it('downloads nothing for an address that is no web address', async () => {
    await openFile('javascript:alert(1)')
    expect(notices()).toEqual([['檔案讀取失敗: 檔案地址無效', 2000]])
    expect(FileTransfer.downloadFile).not.toHaveBeenCalled()
  })
})
