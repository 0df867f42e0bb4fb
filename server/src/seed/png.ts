import { crc32, deflateSync } from 'node:zlib'

export type Rgba = readonly [number, number, number, number]

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0)
  return Buffer.concat([head, data, crc])
}

/** A true-colour PNG whose pixels come from `paint(x, y)`: small demo pictures made by code. */
export function png(width: number, height: number, paint: (x: number, y: number) => Rgba): Buffer {
  const rows = Buffer.alloc((width * 4 + 1) * height)
  for (let y = 0; y < height; y++) {
    const row = y * (width * 4 + 1)
    for (let x = 0; x < width; x++) rows.set(paint(x, y), row + 1 + x * 4)
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 6, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const mix = (a: Rgba, b: Rgba, t: number): Rgba => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
  255,
]

/** A cover picture: a diagonal blend of two colours with a pale band across the lower third. */
export function cover(from: Rgba, to: Rgba, width = 480, height = 270): Buffer {
  return png(width, height, (x, y) => {
    const base = mix(from, to, (x / width + y / height) / 2)
    return y > height * 0.62 && y < height * 0.8 ? mix(base, [255, 255, 255, 255], 0.35) : base
  })
}

/** A payslip form: white paper with ruled lines and a red heading bar, in the composer's proportions. */
export function payslipForm(width = 738, height = 566): Buffer {
  return png(width, height, (x, y) => {
    if (y < 56) return [191, 7, 1, 255]
    if (x > 24 && x < width - 24 && y > 80 && (y - 80) % 48 === 0) return [160, 160, 160, 255]
    if ((x === width / 2 || x === 24 || x === width - 24) && y > 80 && y < height - 80)
      return [200, 200, 200, 255]
    return [255, 255, 252, 255]
  })
}

/** A signature: a dark wave on a transparent ground. */
export function signature(width = 240, height = 112): Buffer {
  return png(width, height, (x, y) => {
    const wave = height / 2 + Math.sin(x / 14) * (height / 4) * Math.cos(x / 53)
    return Math.abs(y - wave) < 3 ? [20, 20, 20, 255] : [0, 0, 0, 0]
  })
}
