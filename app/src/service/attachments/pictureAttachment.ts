import { onScopeDispose, ref, type Ref } from 'vue'
import { choosePicture } from '../../platform/imageChooser.ts'
import { uploadFile } from '../request.ts'
import { baseUploadUrl, pictureUploadTimeoutMs } from '../settings.ts'
import { pictureForUpload, pictureSize } from './pictureSize.ts'

/*
 * The picture of an application form (`leaveimg`): a tap chooses one picture, which shows at once
 * from the phone's own copy and goes up to the service straight away. Only a successful upload
 * gives the form an address; a failed one says nothing and leaves the earlier address. When several
 * pictures are chosen in quick succession, an earlier one's late answer never replaces the address
 * of a picture chosen after it.
 */
export function usePictureAttachment(address: Ref<string | undefined>) {
  /** The chosen picture's local address, for the preview. */
  const tempFilePathsUrl = ref('')
  /** Raised at every choice, so that the preview is drawn anew even for the same file. */
  const key = ref(0)
  let chosen = 0
  let applied = 0

  function preview(file: File) {
    if (tempFilePathsUrl.value) URL.revokeObjectURL(tempFilePathsUrl.value)
    tempFilePathsUrl.value = URL.createObjectURL(file)
    key.value += 1
  }

  /** Call it straight from the tap (see `choosePicture`). */
  async function chooseImage(): Promise<void> {
    const file = await choosePicture(pictureSize)
    if (!file) return
    const turn = ++chosen
    preview(file)
    const path = await uploadFile(await pictureForUpload(file), pictureUploadTimeoutMs)
    if (path === undefined || turn < applied) return
    applied = turn
    address.value = baseUploadUrl + path
  }

  onScopeDispose(() => {
    if (tempFilePathsUrl.value) URL.revokeObjectURL(tempFilePathsUrl.value)
  })

  return { tempFilePathsUrl, key, chooseImage }
}
