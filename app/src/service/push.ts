import { showMessage } from '../platform/messageBox.ts'
import { pushClient } from '../platform/pushClient.ts'
import { isOk, post } from './request.ts'
import { setItem } from './session.ts'
import { currentUserId } from './signIn.ts'

/*
 * Push registration after sign-in, loaded only then. The permission is asked for once, when a
 * centre first registers the phone, after a sentence that says what the notices are for; the
 * platform remembers the answer. The client id is fetched anew each time and kept in the session
 * store; when the push service gives none, the one kept from before is used.
 */

export const WHY_NOTICES = '申請獲審批或收到新回覆時,嶧汀明澗宿舍會以通知告訴你。請在下一步允許通知。'

let askedThisRun = false
let pending: { ask: boolean; id: Promise<string> } | undefined

async function webPushKey(): Promise<string> {
  const reply = await post('/inner/getWebPushKey', {}, { quiet: true })
  return isOk(reply) ? (reply.key ?? '') : ''
}

/** The client id now, or '' when notices are not possible or not permitted. */
async function obtainClientId(stored: string, ask: boolean): Promise<string> {
  const client = pushClient()
  if (!(await client.available())) return ''
  let permission = await client.permission()
  if (permission === 'prompt' && ask && !askedThisRun) {
    askedThisRun = true
    await showMessage(WHY_NOTICES, '通知')
    permission = await client.requestPermission()
  }
  if (permission !== 'granted') return ''
  try {
    const id = await client.clientId(await webPushKey())
    await setItem('clientID', id)
    return id
  } catch (error) {
    console.log('no push client id:', error)
    return stored
  }
}

/**
 * One question and one fetch at a time: a centre registers twice on its first showing. A fetch
 * that may ask does not take the answer of one under way that may not (the launch's): it follows it.
 */
function clientIdOnce(stored: string, ask: boolean): Promise<string> {
  if (!pending || (ask && !pending.ask)) {
    const before = pending?.id.catch(() => '') ?? Promise.resolve('')
    const id = before
      .then(() => obtainClientId(stored, ask))
      .finally(() => {
        if (pending?.id === id) pending = undefined
      })
    pending = { ask, id }
  }
  return pending.id
}

/** Tells the service which client id reaches the signed-in user; the reply is not looked at. */
export async function registerForPush(stored: string): Promise<void> {
  const cliID = await clientIdOnce(stored, true)
  if (cliID) await post('/inner/setUserClientID', { userid: await currentUserId(), cliID }, { quiet: true })
}

/** At launch, signed in: the client id of this run, without asking anything. */
export async function refreshClientId(): Promise<void> {
  await clientIdOnce('', false)
}

/** After signing out: this installation gives its client id up, whatever the service heard. */
export const dropClientId = (): Promise<void> => pushClient().drop()
