import { MSG } from '../http/envelope.ts'
import type { OfficeRole } from '../db/tables.ts'
import { isLeader, type Auth } from './sessions.ts'

/**
 * Who may call an endpoint: anybody, a signed-in parent, a signed-in employee, a level-1 employee,
 * any signed-in account of the phone app, or an office account of the console (with a role).
 */
export type Access = 'public' | 'parent' | 'staff' | 'leader' | 'account' | 'office'

/** What the guard decides before a handler runs. */
export type Verdict = { allowed: true } | { allowed: false; http: 401 | 403; msg: string }

const allowed: Verdict = { allowed: true }
const signInAgain: Verdict = { allowed: false, http: 401, msg: MSG.signInAgain }

/**
 * The access part of the guard: it needs only the session. A phone session never opens the console,
 * nor an office session the phone's endpoints; an office endpoint needs `role` (an admin may do all
 * an editor may).
 */
export function checkAccess(access: Access, auth: Auth | null, role: OfficeRole = 'admin'): Verdict {
  if (access === 'public') return allowed
  if (!auth) return signInAgain
  if ((access === 'office') !== (auth.kind === 'office')) return signInAgain
  if (access === 'office' && role === 'admin' && auth.role !== 'admin')
    return { allowed: false, http: 403, msg: MSG.adminsOnly }
  if (access === 'parent' && auth.kind !== 'parent') return signInAgain
  if ((access === 'staff' || access === 'leader') && auth.kind !== 'staff') return signInAgain
  if (access === 'leader' && !isLeader(auth)) return { allowed: false, http: 403, msg: MSG.leadersOnly }
  return allowed
}

/** True when every declared acting-user field is present and names the session's account. */
export function actsAsSelf(fields: readonly string[], auth: Auth | null, body: object): boolean {
  const values = body as Record<string, unknown>
  return fields.every((field) => auth !== null && Number(values[field]) === auth.accountId)
}
