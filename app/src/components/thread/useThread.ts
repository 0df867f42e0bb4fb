import { ref, type Ref } from 'vue'
import type { Envelope } from '@dormitory/contract'
import { showMessage } from '../../platform/messageBox.ts'
import { isOk } from '../../service/request.ts'
import { newSubmissionKey } from '../../service/submissionKeys.ts'
import { replyFailure } from './marks.ts'

/*
 * A thread screen's state and its two actions, the same for every thread: `loaddata` replaces the
 * messages with what the service answers, and `doSend` posts the typed reply. The reply box is
 * emptied as soon as any answer comes (a refusal too) and the thread reloads after a success; with
 * no answer at all the text stays so that it can be sent again, with the same key, so that a reply
 * whose answer was lost is not posted twice. Of loads answering out of order, the one started last
 * wins.
 */
export function useThread<M>(calls: {
  load: () => Promise<(Envelope & { datas?: M[] }) | undefined>
  send: (content: string, key: string) => Promise<Envelope | undefined>
}) {
  const MsgListDetails = ref([]) as Ref<M[]>
  const content = ref('')
  /** The key of the reply in the box: the next one typed after an answer is another reply. */
  let key = newSubmissionKey()
  let loadsStarted = 0
  let loadShown = 0

  async function loaddata(): Promise<void> {
    const load = ++loadsStarted
    const reply = await calls.load()
    // A slow load answering after a later one would hide what that one showed, such as an own reply.
    if (load < loadShown) return
    if (isOk(reply) && reply.datas) {
      MsgListDetails.value = reply.datas
      loadShown = load
    }
  }

  async function doSend(): Promise<void> {
    const failure = replyFailure(content.value)
    if (failure) {
      await showMessage(failure)
      return
    }
    const reply = await calls.send(content.value, key)
    if (!reply) return
    key = newSubmissionKey()
    content.value = ''
    if (isOk(reply)) await loaddata()
  }

  return { MsgListDetails, content, loaddata, doSend }
}
