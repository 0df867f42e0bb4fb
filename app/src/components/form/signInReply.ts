import { showMessage } from '../../platform/messageBox.ts'
import { storeSignIn } from '../../service/signIn.ts'
import { navigateTo } from '../../shell/navigation.ts'
import { refusalText } from './submitForm.ts'

/**
 * What a sign-in form does once the service accepted: keep the pair it handed out and open the
 * centre `target`. A sign-in is only as good as that pair: a reply without it counts as refused.
 */
export function keepSignInAndOpen(target: string) {
  return async (_confirmed: boolean, reply: { userid?: number; token?: string; msg: string }) => {
    if (reply.userid === undefined || reply.token === undefined)
      return void (await showMessage(refusalText('登入失敗:', reply.msg)))
    await storeSignIn(reply.userid, reply.token)
    await navigateTo(target)
  }
}
