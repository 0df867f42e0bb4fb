/*
 * Plays several starts of the app within one test: load() hands out modules with fresh state,
 * while localStorage carries over between loads until a test clears it. An id that survives a
 * second load has therefore come from storage, not from memory.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/* The install id as a fresh start of the app reads it: each test imports the modules anew. */

const load = async () => {
  // Dropping the module cache empties the memoised promise in installId.ts; without it a second
  // load would return the remembered id and never read storage.
  vi.resetModules()
  return {
    ...(await import('./installId.ts')),
    ...(await import('./signIn.ts')),
  }
}

beforeEach(() => localStorage.clear())
afterEach(() => vi.restoreAllMocks())

describe('the install id', () => {
  it('is made once, kept in the app storage and read back on later starts', async () => {
    const first = await load()
    const [one, two] = await Promise.all([first.installId(), first.installId()])
    expect(one).toMatch(/^[0-9a-f]{32}$/)
    expect(two).toBe(one)
    expect(localStorage.getItem('installId')).toBe(one)

    const later = await load()
    expect(await later.installId()).toBe(one)
    await later.clearSignIn()
    expect(await later.withInstallId({ mobile: '66000001', pwd: 'abc123' })).toEqual({
      mobile: '66000001',
      pwd: 'abc123',
      installId: one,
    })
  })

  it('differs between installations', async () => {
    const here = await (await load()).installId()
    localStorage.clear()
    expect(await (await load()).installId()).not.toBe(here)
  })

  it('leaves a sign-in without it while the storage cannot keep one, and is made once it can', async () => {
    const setItem = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('storage full')
    })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const app = await load()
    expect(await app.withInstallId({ username: 'wong', pwd: 'abc123' })).toEqual({
      username: 'wong',
      pwd: 'abc123',
    })
    // The failed write also reset the memoised promise, so this same loaded module tries again
    // instead of repeating the failure.
    setItem.mockRestore()
    expect(await app.installId()).toMatch(/^[0-9a-f]{32}$/)
  })
})
