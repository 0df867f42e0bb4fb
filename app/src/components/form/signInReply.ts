import { showMessage } from '../../platform/messageBox.ts'
import { clearSignIn, storeSignIn } from '../../service/signIn.ts'
import { navigateTo, reLaunch, type NavigationTarget } from '../../shell/navigation.ts'
import { refusalText } from './submitForm.ts'

/**
 * What a sign-in form does once the service accepted: keep the pair it handed out, forget the typed
 * password and open the centre `target`. The form stays under the centre, and after "登出" it is what
 * the next person on a family's shared phone sees: the number may stay, the password never does. A
 * sign-in is only as good as that pair: a reply without it counts as refused.
 */
export function keepSignInAndOpen(target: NavigationTarget, form: { pwd?: string }) {
  return async (_confirmed: boolean, reply: { userid?: number; token?: string; msg: string }) => {
    if (reply.userid === undefined || reply.token === undefined)
      return void (await showMessage(refusalText('登入失敗:', reply.msg)))
    await storeSignIn(reply.userid, reply.token)
    form.pwd = ''
    await navigateTo(target)
  }
}

/**
 * What a password form does with the service's answer. A change ends every session of the account,
 * so the phone forgets its sign-in however the message is closed; closed with OK, the app starts over
 * at the sign-in screen `signIn`.
 */
export function passwordChangeReply(signIn: NavigationTarget) {
  return {
    refusal: '修改密碼失敗,請重試! :',
    success: '設定新密碼成功,請以新密碼重新登入!',
    next: async (confirmed: boolean) => {
      await clearSignIn()
      if (confirmed) await reLaunch(signIn)
    },
  }
}
