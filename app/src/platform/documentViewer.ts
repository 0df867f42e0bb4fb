import { FileOpener } from '@capacitor-community/file-opener'
import { FileTransfer } from '@capacitor/file-transfer'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { isNative } from './native.ts'

/*
 * The document viewer: downloads a file by its address and shows it in the platform's own viewer,
 * whose menu shares it or opens it in another app. On a phone the file goes to the app's cache
 * folder and opens in the system's viewer (Quick Look on iOS, the app chosen for the type on
 * Android). In a browser it opens in a new tab, where the browser shows pictures and PDF itself.
 * Resolves once the viewer has the file, or with the reason it could not, in words for the user.
 */

export type ViewerResult = { opened: true } | { opened: false; reason: string }

const opened: ViewerResult = { opened: true }
const failed = (reason: string): ViewerResult => ({ opened: false, reason })

const timedOut = '下載逾時'
const unreachable = '無法連線到伺服器'
const httpFailure = (status: number | undefined) =>
  status === 404 ? '找不到檔案' : `伺服器回覆 ${status ?? ''}`

/** Only web addresses are downloaded; anything else in a record names no document. */
function webAddress(address: string): URL | undefined {
  try {
    const url = new URL(address)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : undefined
  } catch {
    return undefined
  }
}

async function downloadInBrowser(url: URL, timeoutMs: number): Promise<string | undefined> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), timeoutMs)
  try {
    const response = await fetch(url, { signal: abort.signal })
    if (!response.ok) return httpFailure(response.status)
    await response.blob()
    return undefined
  } catch {
    return abort.signal.aborted ? timedOut : unreachable
  } finally {
    clearTimeout(timer)
  }
}

async function viewInBrowser(url: URL, timeoutMs: number): Promise<ViewerResult> {
  // The tab is opened within the tap: one opened after the download would be blocked as a pop-up.
  const tab = window.open('', '_blank')
  if (tab) {
    tab.opener = null
    tab.document.title = '正在讀取檔案'
    if (tab.document.body) tab.document.body.textContent = '正在讀取檔案…'
  }
  const failure = await downloadInBrowser(url, timeoutMs)
  if (failure) {
    tab?.close()
    return failed(failure)
  }
  // The browser shows the file from its cache, under its own address, with its own menu.
  if (tab && !tab.closed) {
    tab.location.replace(url.href)
    return opened
  }
  const late = window.open(url.href, '_blank')
  if (!late) return failed('瀏覽器未允許開啟新分頁')
  late.opener = null
  return opened
}

const fileTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  pdf: 'application/pdf',
}

interface PluginError {
  code?: string
  message?: string
  data?: { httpStatus?: number }
}

function downloadReason(error: PluginError): string {
  if (error.code === 'OS-PLUG-FLTR-0010') return httpFailure(error.data?.httpStatus)
  if (error.code === 'OS-PLUG-FLTR-0008') return unreachable
  return error.message ?? unreachable
}

function viewerReason(error: PluginError): string {
  if (error.code === '8') return '手機上沒有可開啟此類檔案的程式'
  return error.message ?? '未能開啟檔案'
}

function withinTime<T>(work: Promise<T>, timeoutMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(timedOut)), timeoutMs)
  })
  return Promise.race([work, deadline]).finally(() => clearTimeout(timer))
}

async function viewOnPhone(url: URL, timeoutMs: number): Promise<ViewerResult> {
  // The stored name (random, with the type's extension) names the copy; nothing else reaches the path.
  const name =
    url.pathname
      .split('/')
      .pop()
      ?.replace(/[^\w.-]/g, '_') || 'document'
  const extension = name.split('.').pop()?.toLowerCase() ?? ''
  let path: string
  try {
    const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: name })
    const download = FileTransfer.downloadFile({
      url: url.href,
      path: uri,
      connectTimeout: timeoutMs,
      readTimeout: timeoutMs,
    })
    path = (await withinTime(download, timeoutMs)).path ?? uri
  } catch (error) {
    console.log(`downloading ${url.href} failed:`, error)
    return failed(downloadReason(error as PluginError))
  }
  try {
    await FileOpener.open({ filePath: path, contentType: fileTypes[extension], openWithDefault: true })
    return opened
  } catch (error) {
    console.log(`opening ${path} failed:`, error)
    return failed(viewerReason(error as PluginError))
  }
}

/** Call it straight from the tap: in a browser the viewer's tab can only be opened then. */
export function viewDocument(address: string, timeoutMs: number): Promise<ViewerResult> {
  const url = webAddress(address)
  if (!url) return Promise.resolve(failed('檔案地址無效'))
  return isNative() ? viewOnPhone(url, timeoutMs) : viewInBrowser(url, timeoutMs)
}
