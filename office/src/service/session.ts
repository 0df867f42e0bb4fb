import type { OfficeUser } from '@dormitory/contract'
import { ref } from 'vue'
import { setTimeZone } from '../components/dates.ts'
import { isOk, post, setCsrf } from './request.ts'

/* Who is signed in to the console, as the service last said. */

export const user = ref<OfficeUser | null>(null)

/** Asks the service for the session of the cookie (a reloaded page); true when there is one. */
export async function restoreSession(): Promise<boolean> {
  const reply = await post('/office/session', {})
  if (isOk(reply) && reply.user && reply.csrf) {
    user.value = reply.user
    setCsrf(reply.csrf)
    setTimeZone(reply.timeZone ?? '')
  }
  return user.value !== null
}

export async function signIn(username: string, password: string): Promise<string | null> {
  const reply = await post('/office/signIn', { username, password })
  if (!isOk(reply) || !reply.user || !reply.csrf) return reply.msg
  user.value = reply.user
  setCsrf(reply.csrf)
  setTimeZone(reply.timeZone ?? '')
  return null
}

export function forget(): void {
  user.value = null
  setCsrf('')
}

export async function signOut(): Promise<void> {
  await post('/office/signOut', {})
  forget()
}
