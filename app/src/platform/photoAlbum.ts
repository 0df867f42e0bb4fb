import { Media } from '@capacitor-community/media'
import { isNative, platform } from './native.ts'

/*
 * Saving a picture to the phone's photo album; in a browser, downloading it as a file. Android
 * saves into an album of the app's own (made on first use); iOS into the camera roll, asking only
 * for the right to add pictures.
 */

const ALBUM = '嶧汀明澗宿舍'

async function androidAlbum(): Promise<string | undefined> {
  const find = async () => (await Media.getAlbums()).albums.find((album) => album.name === ALBUM)?.identifier
  const existing = await find()
  if (existing) return existing
  await Media.createAlbum({ name: ALBUM })
  return find()
}

function download(address: string, fileName: string): void {
  const link = document.createElement('a')
  link.href = address
  link.download = `${fileName}.png`
  document.body.appendChild(link)
  link.click()
  link.remove()
}

/** Saves a PNG given as a data address; true once it is in the album (or downloaded). */
export async function savePicture(address: string, fileName: string): Promise<boolean> {
  if (!isNative()) {
    download(address, fileName)
    return true
  }
  try {
    const albumIdentifier = platform() === 'android' ? await androidAlbum() : undefined
    await Media.savePhoto({ path: address, albumIdentifier, fileName })
    return true
  } catch (error) {
    console.error('photo album:', error)
    return false
  }
}
