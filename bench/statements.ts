import type { CompiledQuery } from 'kysely'
import type { Auth } from '../server/src/auth/sessions.ts'
import type { Db } from '../server/src/db/connect.ts'
import type { Context } from '../server/src/routes/endpoint.ts'
import { endpoints } from '../server/src/routes/index.ts'
import type { Services } from '../server/src/services.ts'
import { recordQueries } from '../server/test/plans.ts'

/*
 * The statements a call runs, for a bare server to run alike: the endpoint's own check of the record
 * and its handler, called as the service calls them, every query noted with its parameters, and
 * grouped as the service commits them (one statement alone, or several in one transaction).
 */

export interface Statement {
  sql: string
  parameters: readonly unknown[]
}

/** What is committed at once: a statement by itself, or a transaction's statements. */
export type Commit = Statement[]

/** The database as the handler sees it, noting each transaction begun on it by the handler. */
function noteTransactions(db: Db, begun: (start: boolean) => void): Db {
  return new Proxy(db, {
    get(target, property) {
      if (property === 'transaction')
        return () => ({
          execute: async <T>(work: (trx: Db) => Promise<T>): Promise<T> => {
            begun(true)
            try {
              return await target.transaction().execute(work)
            } finally {
              begun(false)
            }
          },
        })
      const value: unknown = Reflect.get(target, property, target)
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value
    },
  })
}

/** Runs the call of `path` once as `auth` and answers its commits in order. */
export async function commitsOf(
  services: Services,
  path: string,
  body: object,
  auth: Auth,
): Promise<Commit[]> {
  const declared = endpoints.find((candidate) => candidate.path === path)
  if (!declared) throw new Error(`${path} is not declared`)
  const { db: recorded, seen } = recordQueries(services.db)
  const commits: Commit[] = []
  let open: Commit | undefined
  let taken = 0
  const take = () => {
    const fresh = seen.slice(taken).map((query: CompiledQuery) => ({
      sql: query.sql,
      parameters: query.parameters,
    }))
    taken = seen.length
    if (open) open.push(...fresh)
    else commits.push(...fresh.map((statement) => [statement]))
  }
  const db = noteTransactions(recorded, (start) => {
    take()
    if (start) open = []
    else if (open) {
      commits.push(open)
      open = undefined
    }
  })
  const context: Context = {
    ...services,
    db,
    auth,
    ip: '127.0.0.1',
    log: { info: () => undefined },
    setOfficeSession: () => {},
    csrf: '',
  }
  if (declared.owns && !(await declared.owns(db, auth, body as never)))
    throw new Error(`${path}: the record is not the caller's`)
  await declared.handler(body as never, context as never)
  take()
  return commits
}
