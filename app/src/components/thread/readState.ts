/*
 * The read-state tabs of the leaders' thread lists: every thread, or those whose newest message is
 * unread (0) or read (1). The filter runs on the list as last received, without a request.
 */

export type ReadState = 100 | 0 | 1

export const readStateTabs: ReadonlyArray<{ title: string; state: ReadState }> = [
  { title: '全部', state: 100 },
  { title: '未讀', state: 0 },
  { title: '已閱', state: 1 },
]

/** The threads a tab shows; a status sent as text counts like the number. */
export function byReadState<T extends { latestDetail?: { status?: unknown } | null }>(
  threads: readonly T[],
  tab: ReadState,
): T[] {
  if (tab === 100) return [...threads]
  return threads.filter((thread) => String(thread.latestDetail?.status) === String(tab))
}
