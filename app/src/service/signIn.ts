import type { ReplyOf } from '@dormitory/contract'
import { post } from './request.ts'
import { getItem, removeItem, setItem } from './session.ts'

/*
 * The shared sign-in of parents and staff: storing it, checking it with the service, signing out,
 * and registering the phone for push messages. Whether a stored sign-in is still valid is decided
 * by the service alone; nothing stored is empty text, which the service refuses.
 */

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

/** Tells the service which push client id reaches the signed-in user. The reply is not looked at. */
export async function registerPush(cliID: string): Promise<void> {
  await post('/inner/setUserClientID', { userid: await currentUserId(), cliID })
}
