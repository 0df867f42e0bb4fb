import { computed, ref } from 'vue'
import type { Envelope } from '@dormitory/contract'
import { getSystemInfo } from '../../platform/systemInfo.ts'
import { currentUserId } from '../../service/signIn.ts'
import { onLoad, onPullDownRefresh, onShow, useScreen } from '../../shell/screen.ts'
import type { ThreadItem } from './threadItem.ts'
import { useThread } from './useThread.ts'

type IdValue = number | string

/** The space under a thread's message area: the reply box and its button. */
const REPLY_AREA_HEIGHT = 198

export interface ThreadScreenCalls<M> {
  load: (pkid: string, userid: IdValue) => Promise<(Envelope & { datas?: M[] }) | undefined>
  send: (pkid: string, userid: IdValue, content: string, key: string) => Promise<Envelope | undefined>
  /** The screen's rule for the side of each message and the name over it. */
  items: (messages: M[], userid: IdValue) => ThreadItem[]
  /**
   * When the thread loads besides after an own reply: every time the screen is shown, or through
   * the pull-down refresh, started once when the screen is created and again by each pull.
   */
  loadOn: 'show' | 'pullDown'
}

/**
 * A thread screen: the thread named by the query's `pkid` under the query's `title`, read and
 * answered as the signed-in user, in a message area as high as the safe area leaves above the
 * reply box.
 */
export function useThreadScreen<M>(calls: ThreadScreenCalls<M>) {
  const screen = useScreen()
  const pkid = ref('')
  const userid = ref<IdValue>('')
  const windowsHeight = ref(getSystemInfo().safeAreaHeight)
  const viewer = currentUserId().then((value) => (userid.value = value))

  const { MsgListDetails, content, loaddata, doSend } = useThread<M>({
    load: async () => calls.load(pkid.value, await viewer),
    send: async (text, key) => calls.send(pkid.value, await viewer, text, key),
  })

  onLoad((query) => {
    pkid.value = query.pkid ?? ''
    // Opened from a notice, which carries no topic, the screen keeps its registry title.
    if (query.title) screen.setTitle(query.title)
    if (calls.loadOn === 'pullDown') screen.startPullDownRefresh()
  })
  if (calls.loadOn === 'show') onShow(loaddata)
  else
    onPullDownRefresh(async () => {
      // Without a reply the load gives up after the request time limit, and the indicator stops then.
      await loaddata()
      screen.stopPullDownRefresh()
    })

  return {
    content,
    doSend,
    items: computed(() => calls.items(MsgListDetails.value, userid.value)),
    height: computed(() => windowsHeight.value - REPLY_AREA_HEIGHT),
  }
}
