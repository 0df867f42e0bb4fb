import type { Auth } from '../../auth/sessions.ts'
import type { Db } from '../../db/connect.ts'
import { officeAccountsRepo } from '../../db/repos/office-accounts.ts'
import { officeChangesRepo } from '../../db/repos/office-changes.ts'

/*
 * Every change the office makes, through the console or the command line, is a row of the record:
 * who, when, what (kind and id) and the fields that changed, before and after. Only the fields
 * that changed are kept; a password is never written, only that it changed.
 */

export interface Actor {
  /** The office account; null for the command line. */
  accountId: number | null
  name: string
}

export const COMMAND_LINE: Actor = { accountId: null, name: '辦公室指令' }

/** The office account of a console session, by its name of today. */
export async function actorOf(db: Db, auth: Auth): Promise<Actor> {
  const account = await officeAccountsRepo(db).byId(auth.accountId)
  return {
    accountId: auth.accountId,
    name: account ? `${account.name}(${account.username})` : String(auth.accountId),
  }
}

type Fields = Record<string, unknown>

/** The fields of `after` whose values differ from `before`, on each side. */
export function changedFields(before: Fields, after: Fields): { before: Fields; after: Fields } {
  const names = Object.keys(after).filter(
    (name) => JSON.stringify(before[name]) !== JSON.stringify(after[name]),
  )
  return {
    before: Object.fromEntries(names.map((name) => [name, before[name]])),
    after: Object.fromEntries(names.map((name) => [name, after[name]])),
  }
}

export interface Change {
  kind: string
  recordId: number | null
  /** null for a record made. */
  before: Fields | null
  /** null for a record removed. */
  after: Fields | null
}

/** Adds the row; with both sides given, only what changed (nothing when nothing did). */
export async function recordChange(db: Db, actor: Actor, change: Change, now: number): Promise<void> {
  const sides = change.before && change.after ? changedFields(change.before, change.after) : change
  if (sides.before && sides.after && Object.keys(sides.after).length === 0) return
  await officeChangesRepo(db).add({
    accountId: actor.accountId,
    actor: actor.name,
    at: now,
    kind: change.kind,
    recordId: change.recordId,
    before: sides.before,
    after: sides.after,
  })
}
