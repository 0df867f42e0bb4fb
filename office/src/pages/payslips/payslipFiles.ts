/*
 * The files the office drops for a month's payslips, made ready to publish: PNG and JPEG as they
 * are, a PDF's first page drawn into a PNG of the same name (pdf.js, loaded when a PDF comes), and
 * anything else named with the reason it cannot be read.
 */

export type PreparedFile = { name: string; file: Blob } | { name: string; unreadable: string }

/** Pixels across the drawn page: a payslip's print stays legible when the phone enlarges it. */
const PAGE_WIDTH = 1600

const isPicture = (file: File) => /\.(png|jpe?g)$/i.test(file.name) && /^image\/(png|jpeg)$/.test(file.type)
const isPdf = (file: File) => /\.pdf$/i.test(file.name)

async function firstPageAsPng(file: File): Promise<Blob> {
  const pdfjs = await import('pdfjs-dist')
  const worker = await import('pdfjs-dist/build/pdf.worker.min.mjs?url')
  pdfjs.GlobalWorkerOptions.workerSrc = worker.default
  // No evaluated code: the console's policy allows its own scripts only.
  const document = await pdfjs.getDocument({ data: await file.arrayBuffer(), isEvalSupported: false }).promise
  try {
    const page = await document.getPage(1)
    const unscaled = page.getViewport({ scale: 1 })
    const viewport = page.getViewport({ scale: PAGE_WIDTH / unscaled.width })
    const canvas = window.document.createElement('canvas')
    canvas.width = Math.round(viewport.width)
    canvas.height = Math.round(viewport.height)
    const context = canvas.getContext('2d')!
    // A PDF page has no background of its own: a payslip is printed on white.
    context.fillStyle = '#fff'
    context.fillRect(0, 0, canvas.width, canvas.height)
    await page.render({ canvas, canvasContext: context, viewport }).promise
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no picture'))), 'image/png'),
    )
  } finally {
    await document.destroy()
  }
}

export async function prepareFile(file: File): Promise<PreparedFile> {
  if (isPicture(file)) return { name: file.name, file }
  if (!isPdf(file)) return { name: file.name, unreadable: '不是 PNG、JPEG 或 PDF 檔案' }
  try {
    return { name: file.name.replace(/\.pdf$/i, '.png'), file: await firstPageAsPng(file) }
  } catch {
    return { name: file.name, unreadable: '未能讀取此 PDF' }
  }
}

/** Every file dropped, those inside dropped folders too. */
export async function droppedFiles(transfer: DataTransfer): Promise<File[]> {
  const entries = [...transfer.items].map((item) => item.webkitGetAsEntry()).filter((entry) => entry !== null)
  const files: File[] = []
  async function walk(entry: FileSystemEntry): Promise<void> {
    if (entry.isFile) {
      files.push(
        await new Promise<File>((resolve, reject) => (entry as FileSystemFileEntry).file(resolve, reject)),
      )
      return
    }
    const reader = (entry as FileSystemDirectoryEntry).createReader()
    // A folder's reader hands its entries out in batches until an empty one.
    for (;;) {
      const batch = await new Promise<FileSystemEntry[]>((resolve, reject) =>
        reader.readEntries(resolve, reject),
      )
      if (batch.length === 0) return
      for (const child of batch) await walk(child)
    }
  }
  for (const entry of entries) await walk(entry)
  return files
}
