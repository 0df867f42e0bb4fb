import { ref } from 'vue'
import type { ConsultationSummary } from '@dormitory/contract'
import { isOk, post } from '../../service/request.ts'
import { currentUserId } from '../../service/signIn.ts'
import { refreshOnPull } from '../../shell/screen.ts'
import { listLoads } from '../list/listLoads.ts'

/** The signed-in parent's consultations, loaded by the screens that list them and at every pull. */
export function useConsultations() {
  const MsgList = ref<ConsultationSummary[]>([])
  /** The viewer, for the sender labels; read once when the screen is created. */
  const userid = ref<number | string>('')
  void currentUserId().then((value) => (userid.value = value))
  const { unreachable, latest } = listLoads()

  async function loadConsultations(): Promise<void> {
    const reply = await latest(async () =>
      post('/parents/parentsMessageList', { userid: await currentUserId() }),
    )
    if (isOk(reply) && reply.datas) MsgList.value = reply.datas
  }

  refreshOnPull(loadConsultations)
  return { MsgList, userid, unreachable, loadConsultations }
}
