import { expect, type APIRequestContext, type Page } from '@playwright/test'
import type { Service } from '../server/test/service-process.ts'

/*
 * Accounts for browser tests: staff are added through the office command line, parents create
 * their account through the service; either signs in through the service, and a page can start
 * with that sign-in already on the "phone".
 */

export interface SignedIn {
  userid: number
  token: string
}

export interface StaffAccount {
  username: string
  nickname: string
  code: string
  password: string
}

let serial = 0
const unique = () => `${Date.now() % 1e7}${serial++}`

/**
 * A new employee (a leader with `level` 1) who has already replaced the password the office typed,
 * as every employee does at the first sign-in; `initialPassword` keeps the office's.
 */
export async function addStaff(
  service: Pick<Service, 'admin' | 'url'>,
  options: { level?: 0 | 1; nickname?: string; initialPassword?: boolean } = {},
): Promise<StaffAccount> {
  const n = unique()
  const account = {
    username: `staff${n}`,
    nickname: options.nickname ?? (options.level === 1 ? '李主任' : '陳美玲'),
    code: `E${n}`,
    password: 'work2024ok',
  }
  const typed = options.initialPassword ? account.password : 'office2024ok'
  const args = ['staff', 'add', '--username', account.username, '--nickname', account.nickname]
  await service.admin([...args, '--code', account.code, '--level', String(options.level ?? 0)], `${typed}\n`)
  if (!options.initialPassword) await changeOwnPassword(service.url, account, typed)
  return account
}

/** The employee's own change of password, as the app's password screen sends it. */
async function changeOwnPassword(url: string, account: StaffAccount, current: string): Promise<void> {
  const call = async (path: string, data: object, token?: string) =>
    (
      await fetch(`${url}${path}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(data),
      })
    ).json() as Promise<{ status: number; userid?: number; token?: string }>
  const session = await call('/inner/userLogin', { username: account.username, pwd: current })
  expect(session).toMatchObject({ status: 1 })
  const changed = await call(
    '/inner/chgPwd',
    { pkid: session.userid, oldpwd: current, newpwd: account.password, repeatpwd: account.password },
    session.token,
  )
  expect(changed).toMatchObject({ status: 1 })
}

export async function signInStaff(request: APIRequestContext, account: StaffAccount): Promise<SignedIn> {
  const reply = await (
    await request.post('/inner/userLogin', { data: { username: account.username, pwd: account.password } })
  ).json()
  expect(reply).toMatchObject({ status: 1 })
  return { userid: reply.userid, token: reply.token }
}

export interface ParentAccount {
  username: string
  mobile: string
  password: string
}

/** A new parent's account, created as the account screen does. */
export async function addParent(request: APIRequestContext, username = '陳大文'): Promise<ParentAccount> {
  const account = { username, mobile: `6${unique().slice(-7).padStart(7, '0')}`, password: 'home2024ok' }
  const reply = await request.post('/parents/createParents', {
    data: { state: true, ...account, pwd: account.password, rpwd: account.password },
  })
  expect(await reply.json()).toMatchObject({ status: 1 })
  return account
}

export async function signInParent(request: APIRequestContext, account: ParentAccount): Promise<SignedIn> {
  const reply = await (
    await request.post('/parents/parentsLoginAction', {
      data: { mobile: account.mobile, pwd: account.password },
    })
  ).json()
  expect(reply).toMatchObject({ status: 1 })
  return { userid: reply.userid, token: reply.token }
}

/** Calls the service as the signed-in account, as the app does; answers the reply envelope. */
export async function callAs(request: APIRequestContext, session: SignedIn, path: string, data: object) {
  const response = await request.post(path, {
    data,
    headers: { authorization: `Bearer ${session.token}` },
  })
  return response.json()
}

/** The phone holds this sign-in before the page loads, as after an earlier sign-in. */
export async function holdSession(page: Page, session: SignedIn): Promise<void> {
  await page.addInitScript((stored) => {
    localStorage.setItem('userid', JSON.stringify(stored.userid))
    localStorage.setItem('token', JSON.stringify(stored.token))
  }, session)
}
