import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { isNative } from './native.ts'
import { showNotice } from './notice.ts'

/*
 * The image chooser: one picture from the camera or the album. On a phone the camera plugin asks
 * which, and hands back a JPEG (an iPhone's HEIC photo included) no larger than asked for. In a
 * browser a file input for pictures does the same: phones offer their camera beside the album there,
 * computers their files. Resolves to the picture as a file, or undefined when none was chosen.
 */

export interface PictureSize {
  /** Longest side in pixels that a phone's picture is made to fit. */
  longSide: number
  /** JPEG quality of a phone's picture, 0 to 1. */
  quality: number
}

function chooseInBrowser(): Promise<File | undefined> {
  return new Promise((resolve) => {
    // A new input each time, so that choosing the same file again still reports a choice.
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.style.display = 'none'
    const finish = (file: File | undefined) => {
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => finish(input.files?.[0]), { once: true })
    input.addEventListener('cancel', () => finish(undefined), { once: true })
    document.body.append(input)
    // Still inside the tap that asked for it: browsers open a file chooser only then.
    input.click()
  })
}

async function chooseOnPhone({ longSide, quality }: PictureSize): Promise<File | undefined> {
  try {
    const photo = await Camera.getPhoto({
      source: CameraSource.Prompt,
      resultType: CameraResultType.Uri,
      quality: Math.round(quality * 100),
      width: longSide,
      height: longSide,
      correctOrientation: true,
      promptLabelHeader: '上傳圖檔',
      promptLabelPhoto: '從相簿選擇',
      promptLabelPicture: '拍照',
      promptLabelCancel: '取消',
    })
    if (!photo.webPath) return undefined
    const picture = await (await fetch(photo.webPath)).blob()
    const type = picture.type || `image/${photo.format}`
    return new File([picture], `picture-${Date.now()}.${photo.format}`, { type })
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error)
    if (/cancel/i.test(message)) return undefined
    console.log('choosing a picture failed:', error)
    if (/denied/i.test(message)) showNotice('請在手機設定中允許本程式使用相機及相片')
    return undefined
  }
}

/** Call it straight from the tap: a browser opens its file chooser only within the user's gesture. */
export function choosePicture(size: PictureSize): Promise<File | undefined> {
  return isNative() ? chooseOnPhone(size) : chooseInBrowser()
}
