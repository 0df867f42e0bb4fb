import { computed, ref, type Ref } from 'vue'
import { countStates, filterArray, type StateTab } from './approvalState.ts'
import type { ApprovalItem, ListKind } from './kinds.ts'

/*
 * A leaders' list of several kinds: each kind's list as last received (its cache) and as the state
 * tab shows it, and the two counters over all kinds. A refresh asks for every kind at once; the
 * replies fill their own kind as they come, and those of an earlier refresh that come after a
 * later one started are dropped, so nothing is counted twice and no older list replaces a newer.
 * A kind whose load of the latest refresh got no reply is `unreachable` until one is answered.
 */

export function useApprovalList(kinds: readonly ListKind[]) {
  const tabIndexState = ref<StateTab>(0)
  /** The kind on show, counted from 1. */
  const tabIndexType = ref(1)
  const caches = kinds.map(() => ref([]) as Ref<ApprovalItem[]>)
  const unreachable = kinds.map(() => ref(false))
  const shown = caches.map((cache) => computed(() => filterArray(cache.value, tabIndexState.value)))
  const finished = ref(0)
  const waiting = ref(0)
  let refreshes = 0

  function refresh(): void {
    const current = ++refreshes
    finished.value = 0
    waiting.value = 0
    kinds.forEach((kind, index) => {
      void kind.load().then((items) => {
        if (current !== refreshes) return
        unreachable[index]!.value = items === 'unreachable'
        if (typeof items === 'string') return
        const counts = countStates(items)
        finished.value += counts.finished
        waiting.value += counts.waiting
        caches[index]!.value = items
      })
    })
  }

  return {
    tabIndexState,
    tabIndexType,
    shown,
    unreachable,
    finished,
    waiting,
    refresh,
  }
}
