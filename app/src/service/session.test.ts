/*
 * Exercises the session store through localStorage, from plain reads and writes to a storage that
 * throws. Spies are restored before localStorage is cleared, so a broken getItem never outlasts
 * its test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getItem, hasItem, removeItem, setItem, setItemInBackground } from './session.ts'

afterEach(() => {
  vi.restoreAllMocks()
  localStorage.clear()
})

describe('session store', () => {
  it('reads an absent key as the empty text', async () => {
    expect(await getItem('userid')).toBe('')
    expect(await hasItem('AgreeAgreement')).toBe(false)
  })

  // Values are stored as JSON, so 12 is written as 12 and '12' with its quotes, and each reads
  // back with its own type.
  it.each([
    { key: 'userid', value: 12 },
    { key: 'userid', value: '12' },
    { key: 'index', value: 0 },
    { key: 'token', value: '' },
  ] as const)('keeps the type of $key = $value', async ({ key, value }) => {
    await setItem(key, value)
    expect(await getItem(key)).toStrictEqual(value)
  })

  it('counts any stored consent as present, false included', async () => {
    setItemInBackground('AgreeAgreement', false)
    // The background write returns no promise to await, so the test polls until the value has
    // landed.
    await vi.waitFor(async () => expect(await hasItem('AgreeAgreement')).toBe(true))
    expect(await getItem('AgreeAgreement')).toBe(false)
  })

  it('forgets a removed key', async () => {
    await setItem('userid', 5)
    await removeItem('userid')
    expect(await getItem('userid')).toBe('')
  })

  it('reads as empty when the storage fails, but tells a caller that asks for presence', async () => {
    vi.spyOn(localStorage, 'getItem').mockImplementation(() => {
      throw new Error('storage unavailable')
    })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(await getItem('token')).toBe('')
    // hasItem has no catch, unlike getItem: a storage failure must not pass for a missing consent.
    await expect(hasItem('AgreeAgreement')).rejects.toThrow('storage unavailable')
  })
})
