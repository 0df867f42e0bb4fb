import { parseArgs, type ParseArgsConfig } from 'node:util'
import { monthRange, type TimeRange } from '../calendar.ts'
import type { Db } from '../db/connect.ts'
import { Refusal } from '../refusal.ts'
import type { UploadStorage } from '../files/storage.ts'
import type { Settings } from '../settings.ts'

export interface AdminIO {
  out(line: string): void
  /** All of standard input, as text. */
  readStdin(): Promise<string>
}

/** What a command that works on the installation's files, not through the database, is given. */
export interface FilesContext extends AdminIO {
  settings: Settings
  storage: UploadStorage
  /** The arguments after the command's words. */
  args: string[]
}

export interface AdminContext extends FilesContext {
  db: Db
}

interface Named {
  /** The words that name the command, e.g. ['staff', 'add']. */
  words: readonly string[]
  usage: string
}

/**
 * A command of the office. Most work on the database, migrated first; `database: 'as-is'` opens it
 * without migrating, `'closed'` leaves it closed (a backup, a restore: they work on its files).
 */
export type Command =
  | (Named & { database?: 'migrated' | 'as-is'; run(context: AdminContext): Promise<void> })
  | (Named & { database: 'closed'; run(context: FilesContext): Promise<void> })

/** Bad input to a command: printed as it is, with a non-zero exit. */
export class AdminError extends Error {}

type Options = NonNullable<ParseArgsConfig['options']>

/** Parses a command's options; unknown or missing ones are an AdminError naming the usage. */
export function options<O extends Options>(
  command: Pick<Command, 'usage'>,
  args: string[],
  spec: O,
  required: readonly (keyof O & string)[],
) {
  let parsed
  try {
    parsed = parseArgs({ args, options: spec, allowPositionals: true, strict: true })
  } catch (error) {
    throw new AdminError(`${error instanceof Error ? error.message : String(error)}\n用法: ${command.usage}`)
  }
  const values = parsed.values as Record<string, unknown>
  for (const name of required)
    if (typeof values[name] !== 'string' || !values[name].trim())
      throw new AdminError(`缺少 --${name}\n用法: ${command.usage}`)
  return parsed
}

/** Runs a rule of the domain: its refusal is the command's error (after `prefix`). */
export async function refusedAsError<T>(rule: () => Promise<T>, prefix = ''): Promise<T> {
  try {
    return await rule()
  } catch (error) {
    if (error instanceof Refusal) throw new AdminError(`${prefix}${error.message}`)
    throw error
  }
}

/** The password: the first line of standard input. */
export async function passwordFromStdin(context: AdminContext): Promise<string> {
  const password = (await context.readStdin()).split(/\r?\n/)[0] ?? ''
  if (!password) throw new AdminError('請在標準輸入提供密碼(第一行)')
  return password
}

/** The month of a `--month YYYY-MM` option, as a range of the dormitory's calendar. */
export function monthOption(month: string, timeZone: string): TimeRange {
  try {
    return monthRange(month.trim(), timeZone)
  } catch (error) {
    if (error instanceof Refusal) throw new AdminError('--month 須為 YYYY-MM,例如 2026-01')
    throw error
  }
}

/** `--limit N` of a listing of the newest records: a positive integer, `fallback` when not given. */
export function limitOf(values: { limit?: string | boolean }, fallback = 20): number {
  const limit = Number(values.limit ?? fallback)
  if (!Number.isInteger(limit) || limit < 1) throw new AdminError('--limit 須為正整數')
  return limit
}
