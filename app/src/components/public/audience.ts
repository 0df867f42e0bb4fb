/*
 * The audience filter of the news and activities tabs. The filter emits two flags (students,
 * parents); a list is rebuilt from its unfiltered copy, keeping the service's order.
 */

/** The audience marks of one record, read from whatever fields its kind names them. */
export interface AudienceMarks {
  students: unknown
  parents: unknown
}

const marked = (value: unknown): boolean => value === 1 || value === '1'

export function filterByAudience<T>(
  list: readonly T[],
  students: number,
  parents: number,
  marksOf: (item: T) => AudienceMarks,
): T[] {
  return list.filter((item) => {
    const marks = marksOf(item)
    if (students === 1 && !marked(marks.students)) return false
    if (parents === 1 && !marked(marks.parents)) return false
    return true
  })
}

/** Articles name their marks in lower case. */
export const articleMarks = (item: { isxuesheng?: unknown; isjiazhang?: unknown }): AudienceMarks => ({
  students: item.isxuesheng,
  parents: item.isjiazhang,
})

/** Activities name them with a capital J and X. */
export const activityMarks = (item: { isXuesheng?: unknown; isJiazhang?: unknown }): AudienceMarks => ({
  students: item.isXuesheng,
  parents: item.isJiazhang,
})
