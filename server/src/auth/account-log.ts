import type { FastifyBaseLogger } from 'fastify'
import type { Hold } from './login-limit.ts'

/*
 * One `info` line for every sign-in, reset request and password change, so that an operator sees an
 * attack and where it comes from: the account, the client's address and the outcome (for a hold,
 * which limit held and for how long). Only the fields declared here are written: never a password,
 * a code, a token or an install id.
 */

interface Outcomes {
  'sign-in': 'signed in' | 'wrong password' | 'unknown account' | 'held' | 'closed'
  'password change': 'changed' | 'wrong current password' | 'no longer current' | 'held'
  'reset code': 'sent' | 'not matched' | 'held' | 'too many from address' | 'too many to mobile'
  'password reset':
    'reset' | 'wrong code' | 'code used up' | 'code expired' | 'no code' | 'not matched' | 'held'
}

export type AccountEvent = keyof Outcomes

export type AccountLog = Pick<FastifyBaseLogger, 'info'>

/** The client a rule answers: its address, and the log of its request. */
export interface Caller {
  ip: string
  log: AccountLog
}

export interface AccountLine<E extends AccountEvent> {
  /** The account concerned; null when none matched. */
  account: number | null
  outcome: Outcomes[E]
  /** The try came from a known device of the account. */
  knownDevice?: boolean
  hold?: Hold
}

export function logAccount<E extends AccountEvent>(caller: Caller, event: E, line: AccountLine<E>): void {
  const { hold, ...fields } = line
  caller.log.info(
    {
      event,
      ...fields,
      address: caller.ip,
      ...(hold ? { heldBy: hold.limit, waitSeconds: hold.seconds } : {}),
    },
    `${event}: ${line.outcome}`,
  )
}
