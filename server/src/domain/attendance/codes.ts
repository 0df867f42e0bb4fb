import { createHmac, timingSafeEqual } from 'node:crypto'

/*
 * An attendance code: the board's id, the time window it was shown in, and an HMAC over both with
 * the service's secret. Only this service can make one, a board shows a new one every window, and
 * a photographed code is worthless once its window and the next have passed.
 */

const PREFIX = 'attendance'
const CODE = new RegExp(`^${PREFIX}:([1-9][0-9]{0,9}):(0|[1-9][0-9]{0,11}):[A-Za-z0-9_-]{22}$`)
/** 16 bytes of the HMAC: far beyond guessing within a window, and a small QR code. */
const MAC_BYTES = 16

export interface CodeParts {
  board: number
  window: number
}

/** The window that holds an instant, for codes that change every `seconds`. */
export const windowOf = (now: number, seconds: number): number => Math.floor(now / seconds)

function macOf(secret: Buffer, board: number, window: number): Buffer {
  return createHmac('sha256', secret).update(`${PREFIX}:${board}:${window}`).digest().subarray(0, MAC_BYTES)
}

export function makeCode(secret: Buffer, parts: CodeParts): string {
  return `${PREFIX}:${parts.board}:${parts.window}:${macOf(secret, parts.board, parts.window).toString('base64url')}`
}

/**
 * The board and window a code names, or null for anything this secret did not sign. Only the very
 * text `makeCode` writes counts: no blanks around it, no leading zeros, and no other final character
 * of the MAC (its last one carries bits the 16 bytes leave unused, so several texts decode alike).
 */
export function readCode(secret: Buffer, text: string): CodeParts | null {
  const match = CODE.exec(text)
  if (!match) return null
  const parts = { board: Number(match[1]), window: Number(match[2]) }
  const given = Buffer.from(text)
  const expected = Buffer.from(makeCode(secret, parts))
  return given.length === expected.length && timingSafeEqual(given, expected) ? parts : null
}
