/** A file type the service accepts, told by the file's first bytes, never by its name. */
export interface FileType {
  ext: 'jpg' | 'png' | 'webp' | 'heic' | 'pdf'
  mime: string
}

export const FILE_TYPES: readonly FileType[] = [
  { ext: 'jpg', mime: 'image/jpeg' },
  { ext: 'png', mime: 'image/png' },
  { ext: 'webp', mime: 'image/webp' },
  { ext: 'heic', mime: 'image/heic' },
  { ext: 'pdf', mime: 'application/pdf' },
]

/** The accepted type of a stored file's extension, or null. */
export function typeByExt(ext: string): FileType | null {
  return FILE_TYPES.find((type) => type.ext === ext) ?? null
}

/** How many leading bytes `sniff` needs. */
export const SNIFF_BYTES = 16

const HEIF_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1'])

function startsWith(head: Uint8Array, bytes: readonly number[], offset = 0): boolean {
  return bytes.every((byte, index) => head[offset + index] === byte)
}

const ascii = (head: Uint8Array, from: number, to: number) => String.fromCharCode(...head.subarray(from, to))

export function sniff(head: Uint8Array): FileType | null {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return typeByExt('jpg')
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return typeByExt('png')
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') return typeByExt('webp')
  if (ascii(head, 4, 8) === 'ftyp' && HEIF_BRANDS.has(ascii(head, 8, 12))) return typeByExt('heic')
  if (ascii(head, 0, 5) === '%PDF-') return typeByExt('pdf')
  return null
}
