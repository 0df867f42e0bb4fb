import type { TSchema } from '@dormitory/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Endpoint } from '../src/routes/endpoint.ts'
import { endpoints } from '../src/routes/index.ts'
import { MAX_FIELD_LENGTH } from '../src/routes/register.ts'
import { MSG } from '../src/http/envelope.ts'
import {
  buildTestApp,
  dumpTables,
  expireSessions,
  headersOf,
  type TestAccount,
  type TestApp,
} from './helper.ts'
import { bodyFor, fieldsOf } from './samples.ts'

/*
 * Every declared endpoint, by its declaration alone: later endpoints join these tables by being
 * declared. Rate-limit bookkeeping is the one table a refused sign-in may write to.
 */

/** Fields that take a number: integers, and unions holding one (such as an id or ''). */
const numberFieldsOf = (declared: Endpoint) =>
  fieldsOf(declared).filter(([, schema]) =>
    [schema, ...((schema.anyOf ?? []) as TSchema[])].some((member) => member.type === 'integer'),
  )

const guarded = endpoints.filter((declared) => declared.access !== 'public')

let t: TestApp
let parent: TestAccount, otherParent: TestAccount, staff: TestAccount, otherStaff: TestAccount
let leader: TestAccount, otherLeader: TestAccount
let officeAdmin: TestAccount, officeEditor: TestAccount
let lapsed: { parent: TestAccount; staff: TestAccount; leader: TestAccount; office: TestAccount }

beforeAll(async () => {
  t = await buildTestApp()
  parent = await t.createParent()
  otherParent = await t.createParent()
  staff = await t.createStaff()
  otherStaff = await t.createStaff()
  leader = await t.createStaff({ level: 1 })
  otherLeader = await t.createStaff({ level: 1 })
  officeAdmin = await t.createOffice({ role: 'admin' })
  officeEditor = await t.createOffice({ role: 'editor' })
  lapsed = {
    parent: await t.createParent(),
    staff: await t.createStaff(),
    leader: await t.createStaff({ level: 1 }),
    office: await t.createOffice(),
  }
  for (const account of Object.values(lapsed)) await expireSessions(t.db, account.id)
})
afterAll(() => t.close())

/**
 * Every stored row a refused call must leave as it was. Rate-limit bookkeeping aside, and an office
 * session's last request: any request of it, refused or not, restarts its idle time (at most once a
 * minute), and this file runs for longer than that.
 */
async function storedRecords() {
  const tables = await dumpTables(t.db, ['rate_events'])
  tables.sessions = (tables.sessions ?? []).map((row) => ({ ...(row as object), last_seen_at: undefined }))
  return tables
}

/** The account a valid call of this endpoint would come from. */
function rightful(declared: Endpoint): TestAccount {
  if (declared.access === 'parent') return parent
  if (declared.access === 'leader') return leader
  if (declared.access === 'office') return declared.role === 'editor' ? officeEditor : officeAdmin
  return staff
}

async function expectRefusedUnchanged(
  account: Pick<TestAccount, 'token' | 'csrf'> | null,
  declared: Endpoint,
  body: unknown,
  msg?: string,
) {
  const before = await storedRecords()
  const reply = await t.injectAs(account, declared.path, body)
  expect(reply.status, `${declared.path} ${JSON.stringify(reply)}`).toBe(0)
  expect(reply.msg).toEqual(msg ?? expect.any(String))
  expect(await storedRecords()).toEqual(before)
}

describe.each(guarded.map((declared) => [declared.path, declared] as const))(
  'guard of %s',
  (_path, declared) => {
    it('refuses a call without a token, with a lapsed token and from the wrong kind of account', async () => {
      const owner = rightful(declared)
      const body = bodyFor(declared, owner.id)
      await expectRefusedUnchanged(null, declared, body, MSG.signInAgain)
      const lapsedOwner =
        declared.access === 'parent'
          ? lapsed.parent
          : declared.access === 'leader'
            ? lapsed.leader
            : declared.access === 'office'
              ? lapsed.office
              : lapsed.staff
      await expectRefusedUnchanged(lapsedOwner, declared, bodyFor(declared, lapsedOwner.id), MSG.signInAgain)
      if (declared.access === 'parent')
        await expectRefusedUnchanged(staff, declared, bodyFor(declared, staff.id), MSG.signInAgain)
      if (declared.access === 'staff' || declared.access === 'leader')
        await expectRefusedUnchanged(parent, declared, bodyFor(declared, parent.id), MSG.signInAgain)
      if (declared.access === 'leader')
        await expectRefusedUnchanged(staff, declared, bodyFor(declared, staff.id), MSG.leadersOnly)
      if (declared.access === 'office') {
        // A phone session, a leader's too, never opens the console; nor a session without its CSRF header.
        for (const phone of [parent, staff, leader])
          await expectRefusedUnchanged(phone, declared, body, MSG.signInAgain)
        if (declared.csrf !== false)
          await expectRefusedUnchanged({ ...owner, csrf: 'x' }, declared, body, MSG.staleCsrf)
        if (declared.role !== 'editor')
          await expectRefusedUnchanged(officeEditor, declared, body, MSG.adminsOnly)
      }
      if (declared.access !== 'office') {
        // An office session opens no phone endpoint, by its cookie or by its token as a bearer.
        await expectRefusedUnchanged(officeAdmin, declared, body, MSG.signInAgain)
        await expectRefusedUnchanged({ token: officeAdmin.token }, declared, body, MSG.signInAgain)
      }
    })

    it.runIf((declared.actor ?? []).length > 0)('refuses another account acting as the owner', async () => {
      const owner = rightful(declared)
      const intruder = owner.kind === 'parent' ? otherParent : owner === leader ? otherLeader : otherStaff
      await expectRefusedUnchanged(intruder, declared, bodyFor(declared, owner.id), MSG.signInAgain)
    })
  },
)

describe('public endpoints', () => {
  it.each(endpoints.filter((d) => d.access === 'public').map((d) => [d.path] as const))(
    '%s answers without a token',
    async (path) => {
      const response = await t.app.inject({ method: 'POST', url: path, payload: {} })
      expect(response.statusCode).not.toBe(401)
      expect(response.json()).toHaveProperty('msg')
    },
  )
})

describe.each(endpoints.map((declared) => [declared.path, declared] as const))(
  'bad input to %s',
  (_path, declared) => {
    const caller = () => (declared.access === 'public' ? null : rightful(declared))
    const callerId = () => caller()?.id ?? parent.id

    it('answers the envelope for a body that is not a JSON object', async () => {
      for (const payload of ['{"userid":', 'userid=1', '[]', '[{"userid":1}]', 'null', '"text"']) {
        const before = await storedRecords()
        const account = caller()
        const response = await t.app.inject({
          method: 'POST',
          url: declared.path,
          headers: {
            'content-type': 'application/json',
            ...headersOf(account),
          },
          payload,
        })
        expect(response.json(), payload).toMatchObject({ status: 0, msg: expect.any(String) })
        expect(await storedRecords()).toEqual(before)
      }
    })

    it.runIf(fieldsOf(declared).length > 0)('refuses wrong field types and SQL-looking ids', async () => {
      for (const [name, schema] of fieldsOf(declared)) {
        const wrong =
          schema.type === 'string' ? { nested: 'object' } : schema.type === 'boolean' ? 'perhaps' : '1 OR 1=1'
        await expectRefusedUnchanged(caller(), declared, { ...bodyFor(declared, callerId()), [name]: wrong })
      }
    })

    it.runIf(fieldsOf(declared).some(([, schema]) => ['integer', 'string'].includes(String(schema.type))))(
      'answers numbers beyond the database range and NUL characters without an internal fault',
      async () => {
        const account = caller()
        for (const [name, schema] of fieldsOf(declared)) {
          const odd = schema.type === 'integer' ? 2 ** 31 : schema.type === 'string' ? 'a\u0000b' : undefined
          if (odd === undefined) continue
          const response = await t.app.inject({
            method: 'POST',
            url: declared.path,
            headers: headersOf(account),
            payload: { ...bodyFor(declared, callerId()), [name]: odd },
          })
          expect(response.statusCode, `${name}: ${response.body}`).toBeLessThan(500)
          expect(response.json()).toMatchObject({ status: expect.any(Number), msg: expect.any(String) })
        }
      },
    )

    it.runIf(numberFieldsOf(declared).length > 0)(
      'refuses numbers that are not finite or beyond every range with the envelope',
      async () => {
        const account = caller()
        for (const [name] of numberFieldsOf(declared))
          for (const odd of ['Infinity', '-Infinity', '1e400', '9'.repeat(400), 1e300]) {
            const before = await storedRecords()
            const response = await t.app.inject({
              method: 'POST',
              url: declared.path,
              headers: headersOf(account),
              payload: { ...bodyFor(declared, callerId()), [name]: odd },
            })
            expect(response.statusCode, `${name}: ${String(odd).slice(0, 12)}`).toBe(400)
            expect(response.json()).toEqual({ status: 0, msg: MSG.badRequest })
            expect(await storedRecords()).toEqual(before)
          }
      },
    )

    it.runIf(fieldsOf(declared).some(([, schema]) => schema.type === 'string'))(
      'refuses very long texts',
      async () => {
        const long = "x'); DROP TABLE accounts; --".padEnd(MAX_FIELD_LENGTH + 1, 'x')
        const body = bodyFor(declared, callerId())
        for (const [name, schema] of fieldsOf(declared)) if (schema.type === 'string') body[name] = long
        await expectRefusedUnchanged(caller(), declared, body)
      },
    )
  },
)
