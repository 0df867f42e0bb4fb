import type { ReplyOf } from '@dormitory/contract'
import { installId } from './installId.ts'
import { post } from './request.ts'
import { getItem, removeItem, setItem } from './session.ts'

/*
 * The shared sign-in of parents and staff: storing it, checking it with the service, signing out,
 * and registering the phone for push messages. Whether a stored sign-in is still valid is decided
 * by the service alone; nothing stored is empty text, which the service refuses.
 */

/** A sign-in request: what was typed, and this installation's id when it has one. */
export async function withInstallId<F extends object>(typed: F): Promise<F & { installId?: string }> {
  const id = await installId()
  return id ? { ...typed, installId: id } : typed
}

/** Keeps a sign-in reply; the next step may rely on it being stored. */
export async function storeSignIn(userid: number | string, token: string): Promise<void> {
  await setItem('userid', userid)
  await setItem('token', token)
}

/** Forgets the sign-in of either kind. */
export async function clearSignIn(): Promise<void> {
  await removeItem('userid')
  await removeItem('token')
}

/**
 * The signed-in user's id, read from the session store as every portal request sends it (as
 * `userid`, or `pid`, `pkid`, `fromid` where an endpoint names it so); empty text when signed out.
 */
export async function currentUserId(): Promise<number | string> {
  return getItem('userid')
}

async function storedSession() {
  return { userid: await currentUserId(), token: await getItem('token') }
}

/** Asks whether the stored pair is a valid staff sign-in; undefined when no reply came. */
export async function checkStaffLogin(): Promise<ReplyOf<'/inner/checkUserLogin'> | undefined> {
  return post('/inner/checkUserLogin', await storedSession())
}

/** Asks whether the stored pair is a valid parent sign-in; the reply carries `parentName`. */
export async function checkParentLogin(): Promise<ReplyOf<'/parents/checkParentsLogin'> | undefined> {
  return post('/parents/checkParentsLogin', await storedSession())
}

/**
 * Registers the phone for the signed-in user's push notices, with the client id the screen holds
 * when none newer can be had. The first time, the user is asked to allow notices. The push pieces
 * load only here, after sign-in.
 */
export async function registerPush(cliID: string): Promise<void> {
  const { registerForPush } = await import('./push.ts')
  await registerForPush(cliID)
}

/** How long signing out waits for the service before the phone forgets the sign-in all the same. */
const SIGN_OUT_WAIT_MS = 3000

/**
 * Signs out on the service too, so the session ends and no notice reaches this phone any more, then
 * forgets the pair, also when no reply came in time. Either way the phone gives its push client id
 * up, so notices stop reaching it even where the service did not hear of the sign-out.
 */
export async function signOut(): Promise<void> {
  const ended = post('/inner/signOut', { userid: await currentUserId() }, { quiet: true })
  await Promise.race([ended, new Promise((resolve) => setTimeout(resolve, SIGN_OUT_WAIT_MS))])
  await clearSignIn()
  void import('./push.ts')
    .then(({ dropClientId }) => dropClientId())
    .catch((error: unknown) => console.log('the push client id stays:', error))
}
