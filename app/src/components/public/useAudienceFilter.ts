import type { Ref } from 'vue'
import { filterByAudience, type AudienceMarks } from './audience.ts'

/** A list on screen with its unfiltered copy. */
export interface FilteredList<T> {
  list: Ref<T[]>
  cache: Ref<T[]>
}

/**
 * The audience filter over a tab's lists. The last choice is kept, so a list that arrives after
 * the choice (a later reply, a refresh) is narrowed the same way and matches the highlighted choice.
 */
export function useAudienceFilter<T>(
  groups: readonly FilteredList<T>[],
  marksOf: (item: T) => AudienceMarks,
) {
  const audience = { isxuesheng: 0, isjiazhang: 0 }
  const narrowed = (list: T[]) => filterByAudience(list, audience.isxuesheng, audience.isjiazhang, marksOf)

  /** A group's reply replaces its copy and its list. */
  function fill(group: FilteredList<T>, datas: T[]) {
    group.cache.value = datas
    group.list.value = narrowed(datas)
  }

  /** The filter's `chgType`: every list is rebuilt from its copy, without asking the service. */
  function chgTopType(isxuesheng: number, isjiazhang: number) {
    audience.isxuesheng = isxuesheng
    audience.isjiazhang = isjiazhang
    for (const group of groups) group.list.value = narrowed(group.cache.value)
  }

  return { fill, chgTopType }
}
