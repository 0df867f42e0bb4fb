import { onScopeDispose, ref, type Ref } from 'vue'
import { choosePicture } from '../../platform/imageChooser.ts'
import { showNotice } from '../../platform/notice.ts'
import { uploadFile } from '../upload.ts'
import { baseUploadUrl, pictureUploadTimeoutMs } from '../settings.ts'
import { pictureForUpload, pictureSize } from './pictureSize.ts'
import { formUploads } from './uploadsUnderWay.ts'

/** What a failed upload says; the box is then empty again. */
export const UPLOAD_FAILED = '上載失敗,請重新選擇圖片'

/*
 * The picture of an application form (`leaveimg`): a tap chooses one picture, which shows at once
 * from the phone's own copy and goes up to the service straight away. Only a successful upload
 * gives the form an address; a failed one says so and empties the box, so the box never shows a
 * picture the form would not send. The upload joins the form's uploads under way, which its button
 * waits for. Choosing another picture drops the earlier address at once, so an address the form
 * sends always belongs to the picture in the box (never to one the user replaced), and an earlier
 * picture's late answer never replaces it. While it goes up, `progress` tells how far.
 */
export function usePictureAttachment(address: Ref<string | undefined>) {
  const uploads = formUploads()
  /** The chosen picture's local address, for the preview. */
  const tempFilePathsUrl = ref('')
  /** Raised at every choice, so that the preview is drawn anew even for the same file. */
  const key = ref(0)
  /** The share of the box's picture uploaded so far (0 to 1), while it goes up. */
  const progress = ref<number>()
  let chosen = 0

  function preview(file: File | undefined) {
    if (tempFilePathsUrl.value) URL.revokeObjectURL(tempFilePathsUrl.value)
    tempFilePathsUrl.value = file ? URL.createObjectURL(file) : ''
    key.value += 1
  }

  /** Uploads the chosen picture; true when it is the box's address now (or was replaced meanwhile). */
  async function upload(file: File, turn: number): Promise<boolean> {
    progress.value = 0
    const path = await uploadFile(await pictureForUpload(file), {
      stallMs: pictureUploadTimeoutMs,
      onProgress: (share) => {
        if (turn === chosen) progress.value = share
      },
    })
    if (turn !== chosen) return true
    progress.value = undefined
    if (path === undefined) {
      preview(undefined)
      showNotice(UPLOAD_FAILED)
      return false
    }
    address.value = baseUploadUrl + path
    return true
  }

  /** Call it straight from the tap (see `choosePicture`). */
  async function chooseImage(): Promise<void> {
    const file = await choosePicture(pictureSize)
    if (!file) return
    const turn = ++chosen
    preview(file)
    address.value = undefined
    const uploading = upload(file, turn)
    uploads?.add(uploading)
    await uploading
  }

  onScopeDispose(() => {
    if (tempFilePathsUrl.value) URL.revokeObjectURL(tempFilePathsUrl.value)
  })

  return { tempFilePathsUrl, key, progress, chooseImage }
}
