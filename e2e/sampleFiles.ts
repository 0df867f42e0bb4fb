import { randomBytes } from 'node:crypto'
import { png as paint } from '../server/src/seed/png.ts'

/*
 * Real files for the tests to upload: PNG pictures of any size (one colour, or noise that does not
 * compress, to pass a size limit), drawn by the demo dormitory's PNG maker, and a one-page PDF.
 */

/** A PNG in one colour, or of random pixels when no colour is given. */
export function png(width: number, height: number, colour?: readonly [number, number, number]): Buffer {
  if (colour) return paint(width, height, () => [...colour, 255])
  const noise = randomBytes(width * height * 3)
  return paint(width, height, (x, y) => {
    const at = (y * width + x) * 3
    return [noise[at] ?? 0, noise[at + 1] ?? 0, noise[at + 2] ?? 0, 255]
  })
}

/** A one-page PDF that says `text` (plain ASCII). */
export function pdf(text: string): Buffer {
  const stream = `BT /F1 24 Tf 72 720 Td (${text}) Tj ET`
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ]
  let body = '%PDF-1.4\n'
  const offsets = objects.map((object, index) => {
    const offset = body.length
    body += `${index + 1} 0 obj\n${object}\nendobj\n`
    return offset
  })
  const xref = body.length
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  body += offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('')
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(body, 'latin1')
}
