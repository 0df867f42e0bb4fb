/*
 * The headers of pictures of any size, as small as they come: what the service reads of a picture
 * (its type and its width and height), with nothing drawn behind it. A picture of 50 000 × 50 000
 * pixels is a few dozen bytes here.
 */

const u16 = (n: number) => [(n >> 8) & 0xff, n & 0xff]
const u32 = (n: number) => [(n >>> 24) & 0xff, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff]
const u24le = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff]
const ascii = (text: string) => [...Buffer.from(text, 'latin1')]

const headers = {
  // Start of image, a JFIF segment, then the frame's header with its height and width.
  jpeg: (w: number, h: number) => [
    ...[0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10],
    ...ascii('JFIF\0'),
    ...[1, 1, 0, 0, 1, 0, 1, 0, 0],
    ...[0xff, 0xc0, 0x00, 0x11, 0x08, ...u16(h), ...u16(w), 3],
    ...[1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1],
  ],
  png: (w: number, h: number) => [
    ...[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    ...u32(13),
    ...ascii('IHDR'),
    ...u32(w),
    ...u32(h),
    ...[8, 6, 0, 0, 0],
    ...[0, 0, 0, 0],
  ],
  // The extended header: the canvas's width and height less one.
  webp: (w: number, h: number) => [
    ...ascii('RIFF'),
    ...[22, 0, 0, 0],
    ...ascii('WEBPVP8X'),
    ...[10, 0, 0, 0, 0, 0, 0, 0],
    ...u24le(w - 1),
    ...u24le(h - 1),
  ],
  // The file type, then meta › iprp › ipco › ispe: the image's spatial extent.
  heic: (w: number, h: number) => [
    ...[0, 0, 0, 0x18, ...ascii('ftypheic'), 0, 0, 0, 0, ...ascii('mif1heic')],
    ...[...u32(48), ...ascii('meta'), 0, 0, 0, 0],
    ...[...u32(36), ...ascii('iprp')],
    ...[...u32(28), ...ascii('ipco')],
    ...[...u32(20), ...ascii('ispe'), 0, 0, 0, 0, ...u32(w), ...u32(h)],
  ],
}

export type PictureType = keyof typeof headers

/** A picture of the type and size, followed by `body` (what stands for its pixels). */
export const picture = (type: PictureType, width = 4, height = 3, body = ''): Buffer =>
  Buffer.concat([Buffer.from(headers[type](width, height)), Buffer.from(body, 'latin1')])
