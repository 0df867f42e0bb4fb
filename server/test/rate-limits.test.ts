import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { loadSettings } from '../src/settings.ts'
import { buildTestApp, dumpTables, type TestAccount, type TestApp } from './helper.ts'

let t: TestApp
beforeEach(async () => {
  t = await buildTestApp()
})
afterEach(() => t.close())

/** Posts from a client address, optionally through proxies that add X-Forwarded-For. */
async function post(
  app: TestApp,
  address: string,
  path: string,
  body: object,
  forwardedFor?: string,
): Promise<{ status: number; msg: string }> {
  const response = await app.app.inject({
    method: 'POST',
    url: path,
    payload: body,
    remoteAddress: address,
    headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
  })
  return response.json()
}

/** Time passes for the rate limits: every logged event moves back. */
const passMinutes = (app: TestApp, minutes: number) =>
  app.db
    .updateTable('rate_events')
    .set((eb) => ({ at: eb('at', '-', minutes * 60) }))
    .execute()

const signIn = (
  app: TestApp,
  address: string,
  parent: Pick<TestAccount, 'mobile'>,
  pwd: string,
  installId?: string,
) => post(app, address, '/parents/parentsLoginAction', { mobile: parent.mobile, pwd, installId })

const WRONG = '手提電話或密碼錯誤,請重新輸入'
const wait = (minutes: number) => `嘗試次數過多,請 ${minutes} 分鐘後再試`

async function withApp(env: Record<string, string>, use: (app: TestApp) => Promise<void>) {
  const app = await buildTestApp(env)
  try {
    await use(app)
  } finally {
    await app.close()
  }
}

describe('failed sign-ins', () => {
  it('slow a stranger down more with every guess, while the parent signs in from elsewhere', async () => {
    const parent = await t.createParent()
    for (let i = 0; i < t.settings.login.freeTries; i++)
      expect((await signIn(t, '198.51.100.9', parent, `guess${i}1`)).msg).toBe(WRONG)
    expect((await signIn(t, '198.51.100.9', parent, parent.password)).msg).toBe(wait(1))
    expect((await signIn(t, '203.0.113.20', parent, parent.password)).status).toBe(1)

    await passMinutes(t, 1)
    expect((await signIn(t, '198.51.100.9', parent, 'again1')).msg).toBe(WRONG)
    expect((await signIn(t, '198.51.100.9', parent, parent.password)).msg).toBe(wait(2))
    await passMinutes(t, 2)
    await signIn(t, '198.51.100.9', parent, 'again2')
    expect((await signIn(t, '198.51.100.9', parent, parent.password)).msg).toBe(wait(4))
  })

  it('keep a burst of parallel guesses within the free tries', async () => {
    const parent = await t.createParent()
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => signIn(t, '198.51.100.9', parent, `guess${i}1`)),
    )
    expect(replies.filter((reply) => reply.msg === WRONG).length).toBeLessThanOrEqual(
      t.settings.login.freeTries,
    )
    expect(replies.filter((reply) => /^嘗試次數過多/.test(reply.msg)).length).toBeGreaterThanOrEqual(
      20 - t.settings.login.freeTries,
    )
  })

  it('hold an account guessed from many addresses, for everyone', async () => {
    await withApp({ LOGIN_MAX_ADDRESSES_PER_ACCOUNT: '3' }, async (app) => {
      const parent = await app.createParent()
      for (const address of ['198.51.100.1', '198.51.100.2', '198.51.100.3'])
        await signIn(app, address, parent, 'guess1')
      expect((await signIn(app, '203.0.113.20', parent, parent.password)).msg).toBe(wait(60))
    })
  })

  it('leave the rest of a shared network signing in after 30 failures from it, up to its own limit', async () => {
    const school = '203.0.113.50'
    for (let i = 0; i < 30; i++)
      await signIn(t, school, { mobile: `6900${String(i).padStart(4, '0')}` }, 'guess1')
    const parent = await t.createParent()
    expect((await signIn(t, school, parent, parent.password)).status).toBe(1)

    await withApp({ LOGIN_MAX_PER_ADDRESS: '3' }, async (app) => {
      for (const mobile of ['69000001', '69000002', '69000003'])
        await signIn(app, school, { mobile }, 'guess1')
      const other = await app.createParent()
      expect((await signIn(app, school, other, other.password)).msg).toBe(wait(60))
    })
  })

  it('count a staff member’s account name and staff number as one account', async () => {
    const staff = await t.createStaff()
    const tries = [staff.username, staff.code, staff.username, staff.code, staff.username]
    for (const username of tries)
      await post(t, '198.51.100.9', '/inner/userLogin', { username, pwd: 'guess1' })
    const right = await post(t, '198.51.100.9', '/inner/userLogin', {
      username: staff.code,
      pwd: staff.password,
    })
    expect(right.msg).toBe(wait(1))
  })
})

describe('known devices', () => {
  const phone = 'a'.repeat(32)
  const elsewhere = '198.51.100.77'

  /** Both portals' sign-in, with the app's install id. */
  const portals = [
    {
      kind: 'parent',
      create: (app: TestApp) => app.createParent(),
      signIn: (app: TestApp, address: string, account: TestAccount, pwd: string, installId?: string) =>
        signIn(app, address, account, pwd, installId),
    },
    {
      kind: 'staff',
      create: (app: TestApp) => app.createStaff(),
      signIn: (app: TestApp, address: string, account: TestAccount, pwd: string, installId?: string) =>
        post(app, address, '/inner/userLogin', { username: account.code, pwd, installId }),
    },
  ] as const

  it.each(portals)(
    'sign the $kind in on their own phone while strangers hold the account for everyone',
    async (portal) => {
      await withApp({ LOGIN_MAX_ADDRESSES_PER_ACCOUNT: '3' }, async (app) => {
        const account = await portal.create(app)
        expect((await portal.signIn(app, '203.0.113.20', account, account.password, phone)).status).toBe(1)
        // An install id that never signed in to the account is a stranger's, whatever it sends.
        const stranger = 'b'.repeat(32)
        for (const address of ['198.51.100.1', '198.51.100.2', '198.51.100.3'])
          await portal.signIn(app, address, account, 'guess1', stranger)
        expect((await portal.signIn(app, elsewhere, account, account.password)).msg).toBe(wait(60))
        expect((await portal.signIn(app, elsewhere, account, account.password, stranger)).msg).toBe(wait(60))
        expect((await portal.signIn(app, elsewhere, account, account.password, phone)).status).toBe(1)
      })
    },
  )

  it('give a known phone its own free tries and waits, apart from its address', async () => {
    const parent = await t.createParent()
    await signIn(t, '203.0.113.20', parent, parent.password, phone)
    for (let i = 0; i < t.settings.login.freeTries; i++)
      await signIn(t, '203.0.113.20', parent, 'guess1', phone)
    expect((await signIn(t, '203.0.113.20', parent, parent.password, phone)).msg).toBe(wait(1))
    expect((await signIn(t, '203.0.113.20', parent, parent.password)).status).toBe(1)

    // Strangers' failures at the phone's address hold them, not the phone.
    await passMinutes(t, 1)
    for (let i = 0; i < t.settings.login.freeTries; i++) await signIn(t, elsewhere, parent, 'guess1')
    expect((await signIn(t, elsewhere, parent, parent.password)).msg).toBe(wait(1))
    expect((await signIn(t, elsewhere, parent, parent.password, phone)).status).toBe(1)
  })

  it('keep the install id only as a hash', async () => {
    const parent = await t.createParent()
    await signIn(t, '203.0.113.20', parent, parent.password, phone)
    await signIn(t, '203.0.113.20', parent, 'guess1', phone)
    expect(await t.db.selectFrom('known_devices').select('account_id').execute()).toEqual([
      { account_id: parent.id },
    ])
    expect(JSON.stringify(await dumpTables(t.db))).not.toContain(phone)
  })

  it('let a session of a known phone change the password while strangers hold the account', async () => {
    await withApp({ LOGIN_MAX_ADDRESSES_PER_ACCOUNT: '3' }, async (app) => {
      const parent = await app.createParent()
      const session = await signIn(app, '203.0.113.20', parent, parent.password, phone)
      for (const address of ['198.51.100.1', '198.51.100.2', '198.51.100.3'])
        await signIn(app, address, parent, 'guess1')
      const change = await app.app.inject({
        method: 'POST',
        url: '/parents/changeParentsPwd',
        remoteAddress: elsewhere,
        headers: { authorization: `Bearer ${(session as { token?: string }).token}` },
        payload: { pkid: parent.id, pwd: parent.password, newpwd: 'fresh789', repeatpwd: 'fresh789' },
      })
      expect(change.json()).toMatchObject({ status: 1 })
    })
  })
})

describe('password-reset codes', () => {
  const owner = { username: '陳大文', mobile: '66123456' }
  const askCode = (address: string, body: object = owner) =>
    post(t, address, '/parents/checkParentsPwd', body)
  const texts = async () => (await t.db.selectFrom('sms_outbox').select('id').execute()).length

  beforeEach(async () => {
    await t.createParent({ ...owner, password: 'old123' })
  })

  it('go to a number once a minute and a few times an hour, also when asked for in parallel', async () => {
    const replies = await Promise.all(Array.from({ length: 40 }, () => askCode('198.51.100.9')))
    expect(replies.filter((reply) => reply.status === 1)).toHaveLength(1)
    expect(await texts()).toBe(1)
    expect((await askCode('203.0.113.20')).msg).toBe('驗證碼已發送到此手提電話,請 1 分鐘後再重新取得')

    for (let sent = 1; sent < t.settings.resetCode.perMobilePerHour; sent++) {
      await passMinutes(t, 1)
      expect((await askCode('203.0.113.20')).status).toBe(1)
    }
    await passMinutes(t, 1)
    expect((await askCode('203.0.113.30')).msg).toBe('驗證碼已發送到此手提電話,請 55 分鐘後再重新取得')
    expect(await texts()).toBe(t.settings.resetCode.perMobilePerHour)
  })

  it('are asked for only so often from one address, whether name and number match or not', async () => {
    for (let i = 0; i < t.settings.resetCode.perAddressPerHour; i++)
      expect((await askCode('198.51.100.9', { username: `路人${i}`, mobile: owner.mobile })).msg).toBe(
        '家長姓名或手提電話與登記資料不符,請核對後再試',
      )
    expect(await askCode('198.51.100.9')).toEqual({ status: 0, msg: '驗證碼請求次數過多,請 60 分鐘後再試' })
    expect((await askCode('203.0.113.20')).status).toBe(1)
  })

  it('reach the parent while strangers hold the account for everyone', async () => {
    await withApp({ LOGIN_MAX_ADDRESSES_PER_ACCOUNT: '3' }, async (app) => {
      await app.createParent({ ...owner, mobile: '66123457', password: 'old123' })
      const parent = { ...owner, mobile: '66123457' }
      for (const address of ['198.51.100.1', '198.51.100.2', '198.51.100.3'])
        await signIn(app, address, parent, 'guess1')
      expect((await signIn(app, '203.0.113.20', parent, 'old123')).msg).toBe(wait(60))
      expect((await post(app, '203.0.113.20', '/parents/checkParentsPwd', parent)).status).toBe(1)
      const sent = await app.db.selectFrom('sms_outbox').select('text').executeTakeFirstOrThrow()
      const code = /\d{6}/.exec(sent.text)?.[0]
      const form = { ...parent, pwd: 'new456', rpwd: 'new456', code }
      expect((await post(app, '203.0.113.20', '/parents/resetParentsPwd', form)).status).toBe(1)
    })
  })

  it('count wrong codes like wrong passwords of the account from that address', async () => {
    await askCode('198.51.100.9')
    const sent = await t.db.selectFrom('sms_outbox').select('text').executeTakeFirstOrThrow()
    const code = sent.text.includes('000000') ? '111111' : '000000'
    const form = { ...owner, pwd: 'new456', rpwd: 'new456', code }
    for (let i = 0; i < t.settings.login.freeTries; i++)
      await post(t, '198.51.100.9', '/parents/resetParentsPwd', form)
    expect((await askCode('198.51.100.9')).msg).toBe(wait(1))
    expect((await signIn(t, '198.51.100.9', owner, 'old123')).msg).toBe(wait(1))
    expect((await signIn(t, '203.0.113.20', owner, 'old123')).status).toBe(1)
  })
})

describe('account creation', () => {
  it('is tried only so often from one address, taken numbers included', async () => {
    const parent = await t.createParent()
    const form = { state: true, username: '陳大文', pwd: 'abc123', rpwd: 'abc123' }
    const create = (address: string, mobile: string) =>
      post(t, address, '/parents/createParents', { ...form, mobile })
    for (let i = 0; i < t.settings.registrationsPerAddressPerHour; i++)
      expect((await create('198.51.100.9', parent.mobile)).msg).toBe('手提電話已被註冊,請直接登入或重設密碼')
    expect((await create('198.51.100.9', 'not a number')).msg).toBe('手提電話格式不正確,請輸入6至15位數字')
    expect(await create('198.51.100.9', '66999999')).toEqual({
      status: 0,
      msg: '此網絡建立帳號的次數過多,請 60 分鐘後再試',
    })
    expect((await create('203.0.113.20', '66999999')).status).toBe(1)
  })
})

describe('client addresses behind a proxy', () => {
  it.each([
    ['a hop count', '1'],
    ['the proxy’s address', '10.0.0.2'],
  ])('believe only the hop the proxy added, given %s', async (_case, trust) => {
    await withApp({ TRUST_PROXY: trust, LOGIN_MAX_PER_ADDRESS: '3' }, async (app) => {
      const throughProxy = (username: string, forwardedFor: string) =>
        post(app, '10.0.0.2', '/inner/userLogin', { username, pwd: 'guess1' }, forwardedFor)
      // The client invents an address of its own each time; the proxy appends the real one.
      for (let i = 0; i < 3; i++) await throughProxy(`n${i}`, `192.0.2.${i}, 203.0.113.7`)
      expect((await throughProxy('n9', '192.0.2.99, 203.0.113.7')).msg).toBe(wait(60))
      expect((await throughProxy('n9', '203.0.113.8')).msg).toBe(
        '帳號/編號或密碼錯誤,請重新輸入;如忘記密碼請聯繫系統管理員',
      )
    })
  })

  it.each(['true', '*'])('refuses to trust every hop (TRUST_PROXY=%s)', (value) => {
    expect(() => loadSettings({ TRUST_PROXY: value })).toThrow(/TRUST_PROXY/)
  })
})
