/* The duty report's document as the picker reports it. */

/** The largest document, as the service takes it (`UPLOAD_MAX_MB`). */
export const PDF_MAX_MB = 30

/** A chosen file: its name on the phone, its size in bytes and, once uploaded, the service's reply. */
export interface ChosenFile {
  name: string
  size: number
  responseText?: string
}

/** A PDF document, by its type or, where the phone gives none, by its name. */
export const isPdf = (file: Pick<File, 'name' | 'type'>): boolean =>
  file.type === 'application/pdf' || (file.type === '' && /\.pdf$/i.test(file.name))
