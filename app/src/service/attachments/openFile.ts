import { viewDocument } from '../../platform/documentViewer.ts'
import { hideLoading, showLoading } from '../../platform/loading.ts'
import { showNotice } from '../../platform/notice.ts'
import { requestTimeoutMs } from '../settings.ts'

/**
 * Opens an attachment of a record (a `leaveimg` or a `fileurl`) in the platform's viewer: the
 * indicator "正在讀取檔案" while it downloads, then "檔案讀取成功", or "檔案讀取失敗: " and why. A
 * download that fails or hangs past the time limit ends with the failure notice too, so the
 * indicator never stays up; it does not block the screen meanwhile. Call it straight from the tap.
 */
export async function openFile(address: string): Promise<void> {
  showLoading('正在讀取檔案')
  const result = await viewDocument(address, requestTimeoutMs)
  hideLoading()
  showNotice(result.opened ? '檔案讀取成功' : `檔案讀取失敗: ${result.reason}`, 2000)
}
