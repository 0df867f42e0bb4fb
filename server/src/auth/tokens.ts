import { createHash, randomBytes } from 'node:crypto'

/** A 256-bit random session token. */
export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

/** Tokens and one-time codes are stored only as this hash. */
export function sha256(value: string): string {
  return createHash('sha256').update(value).digest('hex')
}
