import { inject, provide, type InjectionKey } from 'vue'

/*
 * The uploads of a form still on their way: the form's button waits for them before it sends, so an
 * application never goes without the picture its box shows. A form provides one; the picture boxes
 * inside it add each upload they start.
 */

export interface UploadsUnderWay {
  /** An upload started; it resolves to whether it succeeded. */
  add(upload: Promise<boolean>): void
  readonly pending: boolean
  /** Waits for every upload started so far; true when none of them failed. */
  settled(): Promise<boolean>
}

const key: InjectionKey<UploadsUnderWay> = Symbol('uploads under way')

export function uploadsUnderWay(): UploadsUnderWay {
  const uploads = new Set<Promise<boolean>>()
  return {
    add(upload) {
      uploads.add(upload)
      void upload.finally(() => uploads.delete(upload))
    },
    get pending() {
      return uploads.size > 0
    },
    async settled() {
      const outcomes = await Promise.all([...uploads])
      return outcomes.every(Boolean)
    },
  }
}

/** Called by a form: the uploads of its picture boxes. */
export function provideUploadsUnderWay(): UploadsUnderWay {
  const uploads = uploadsUnderWay()
  provide(key, uploads)
  return uploads
}

/** Called by a picture box: the uploads of the form around it, if any. */
export const formUploads = (): UploadsUnderWay | undefined => inject(key, undefined)
