import type { TimeValue } from '../../common/baseutils.ts'

/** One message as a thread draws it: which side it stands on and the name over it. */
export interface ThreadItem {
  key: number | string
  side: 'left' | 'right'
  name: string
  optdate: TimeValue
  content: string
}
