import { computed, ref, type Ref } from 'vue'
import type { Envelope } from '@dormitory/contract'
import { isOk } from '../../service/request.ts'
import { currentUserId } from '../../service/signIn.ts'
import { onLoad, onPullDownRefresh, onShow, useScreen } from '../../shell/screen.ts'
import { listLoads } from '../list/listLoads.ts'
import { byReadState, type ReadState } from './readState.ts'

/*
 * A list screen of threads: the list as the service hands it over (`MsgList_cache`) and as shown
 * under the highlighted read-state tab (`MsgList`), so a new list is shown through the tab that
 * stays highlighted. It loads through the pull-down refresh, started once when the screen is
 * created, whose indicator stops at once; `loadOnShow` loads it at every showing besides. Of loads
 * answering out of order, the one started last wins, so a list asked for with an earlier filter
 * never replaces the one asked for since. A refusal or no reply changes nothing, but after no
 * reply `unreachable` holds until a load is answered.
 */
export function useThreadList<T extends { latestDetail?: { status?: unknown } | null }>(
  load: () => Promise<(Envelope & { datas?: T[] }) | undefined>,
  { loadOnShow = false } = {},
) {
  const screen = useScreen()
  const tabIndexState = ref<ReadState>(100)
  const MsgList_cache = ref([]) as Ref<T[]>
  const MsgList = computed(() => byReadState(MsgList_cache.value, tabIndexState.value))
  /** The viewer, for the words in front of each newest message. */
  const userid = ref<number | string>('')
  void currentUserId().then((value) => (userid.value = value))
  const { unreachable, latest } = listLoads()

  async function loaddata(): Promise<void> {
    const reply = await latest(load)
    if (!isOk(reply) || !reply.datas) return
    MsgList_cache.value = reply.datas
  }

  /** The read-state filter: a tab of the strip was chosen. */
  function ListState(tab: ReadState): void {
    tabIndexState.value = tab
  }

  onLoad(() => screen.startPullDownRefresh())
  onPullDownRefresh(() => {
    void loaddata()
    screen.stopPullDownRefresh()
  })
  if (loadOnShow) onShow(loaddata)

  return { tabIndexState, MsgList_cache, MsgList, userid, unreachable, loaddata, ListState }
}
