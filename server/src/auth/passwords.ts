import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const KEY_LENGTH = 64
const COST: ScryptOptions = { N: 16384, r: 8, p: 1 }

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  )
}

/** A salted scrypt hash, stored as `scrypt$N$r$p$salt$key` so the cost can change later. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, COST)
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'base64')
  const actual = await derive(password, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  })
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

/** Spends the same time as a real check, so an unknown account name is not told apart by timing. */
let dummyHash: Promise<string> | undefined
export async function verifyNothing(password: string): Promise<false> {
  dummyHash ??= hashPassword('dormitory')
  await verifyPassword(password, await dummyHash)
  return false
}

export const PASSWORD_MAX_LENGTH = 64

/** At least six characters with both digits and letters, as the screens' placeholder tells the user. */
export function passwordRuleError(password: string): string | null {
  if (password.length > PASSWORD_MAX_LENGTH) return `密碼不可超過${PASSWORD_MAX_LENGTH}個字符,請重新設定`
  if (password.length < 6 || !/[0-9]/.test(password) || !/[A-Za-z]/.test(password))
    return '密碼須為6位數以上的數字+英文字符,請重新設定'
  return null
}
