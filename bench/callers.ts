import { applicationKinds } from '@dormitory/contract'
import { newToken, sha256 } from '../server/src/auth/tokens.ts'
import type { Db } from '../server/src/db/connect.ts'
import { sessionsRepo } from '../server/src/db/repos/sessions.ts'

/*
 * Who calls the service in the benchmarks, and what they call: the demo's parent, employee and
 * leader, signed in through the endpoints, and the reads behind a sign-in each of them makes.
 */

export const demoPasswords = {
  parent: process.env.DEMO_PARENT_PASSWORD ?? 'parent2024',
  staff: process.env.DEMO_STAFF_PASSWORD ?? 'staff2024',
  leader: process.env.DEMO_LEADER_PASSWORD ?? 'leader2024',
}

/** A signed-in account: its id and token. */
export interface Caller {
  userid: number
  token: string
}

/** Posts one call and parses its envelope. */
export async function call(
  origin: string,
  path: string,
  body: object,
  token?: string,
): Promise<{ status?: unknown; [field: string]: unknown }> {
  const response = await fetch(origin + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  })
  return (await response.json()) as { status?: unknown }
}

async function signIn(origin: string, path: string, body: object): Promise<Caller> {
  const reply = (await call(origin, path, body)) as { userid?: number; token?: string }
  if (!reply.token || reply.userid === undefined) throw new Error(`${path} did not sign in`)
  return { userid: reply.userid, token: reply.token }
}

/** Signs in the demo parent 66000001. */
export const signInDemoParent = (origin: string) =>
  signIn(origin, '/parents/parentsLoginAction', { mobile: '66000001', pwd: demoPasswords.parent })

/** The demo's parent, employee (`staff1`) and leader, signed in. */
export async function signInDemo(origin: string): Promise<{ parent: Caller; staff: Caller; leader: Caller }> {
  return {
    parent: await signInDemoParent(origin),
    staff: await signIn(origin, '/inner/userLogin', { username: 'staff1', pwd: demoPasswords.staff }),
    leader: await signIn(origin, '/inner/userLogin', { username: 'leader', pwd: demoPasswords.leader }),
  }
}

/** A session for an account, written as a sign-in writes it: for accounts whose password nobody knows. */
export async function sessionFor(db: Db, accountId: number, now: number): Promise<Caller> {
  const token = newToken()
  await sessionsRepo(db).insert({
    tokenHash: sha256(token),
    accountId,
    createdAt: now,
    expiresAt: now + 86400,
  })
  return { userid: accountId, token }
}

export interface SignedInRead {
  name: string
  path: string
  body: object
  caller: Caller
}

/**
 * Every read behind a sign-in that a screen makes often: the parent's children, month logs and
 * consultations; the employee's profile, month logs and supervision; the leaders' lists, month logs
 * and threads. `month` is `YYYY-MM`; the threads are the demo parent's first consultation and the
 * employee's first supervision.
 */
export function signedInReads(
  demo: { parent: Caller; staff: Caller; leader: Caller },
  month: string,
  threads: { consultation: number; supervision: number },
): SignedInRead[] {
  const { parent, staff, leader } = demo
  const own = (caller: Caller) => ({ userid: caller.userid, querydate: month })
  return [
    { name: 'findChildren', path: '/parents/findChildren', body: { pid: parent.userid }, caller: parent },
    { name: 'staff profile', path: '/inner/baseUserInfo', body: { userid: staff.userid }, caller: staff },
    ...applicationKinds.map((kind) => ({
      name: `leaders' list ${kind.name}`,
      path: kind.paths.list,
      body: {},
      caller: leader,
    })),
    { name: "leaders' list opinions", path: '/leader/opinionList', body: {}, caller: leader },
    ...applicationKinds.map((kind) => ({
      name: `month log ${kind.name}`,
      path: kind.paths.ownMonth,
      body: own(kind.applicant === 'parent' ? parent : staff),
      caller: kind.applicant === 'parent' ? parent : staff,
    })),
    { name: "leader's month, staff", path: '/leader/queryForLeaderAudit', body: own(leader), caller: leader },
    {
      name: "leader's month, parents",
      path: '/parents/queryForLeaderParentsAudit',
      body: own(leader),
      caller: leader,
    },
    {
      name: 'consultations (parent)',
      path: '/parents/parentsMessageList',
      body: { userid: parent.userid },
      caller: parent,
    },
    {
      name: 'consultations (leaders)',
      path: '/parents/leaderShowParentsMessageList',
      body: { userid: leader.userid, queryToid: '' },
      caller: leader,
    },
    {
      name: 'supervision (leader)',
      path: '/leader/messageList',
      body: { userid: leader.userid, queryToid: '' },
      caller: leader,
    },
    {
      name: 'supervision (employee)',
      path: '/employee/employeeMessageList',
      body: { userid: staff.userid },
      caller: staff,
    },
    {
      name: 'a consultation',
      path: '/parents/parentsMessageDetailList',
      body: { pkid: threads.consultation, userid: parent.userid },
      caller: parent,
    },
    {
      name: 'a supervision',
      path: '/leader/messageDetailList',
      body: { pkid: threads.supervision, userid: staff.userid },
      caller: staff,
    },
  ]
}
