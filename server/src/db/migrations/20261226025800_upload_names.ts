import type { Migration } from 'kysely'
import type { MigrationDb } from './columns.ts'

/*
 * Uploads kept by name: a field holding an upload keeps the file's stored name, a body (HTML of an
 * article or activity) the path `/uploads/<name>`, and replies make the address from PUBLIC_URL.
 * Before, the full address was stored with the host and port of the day, and every picture broke
 * when the service moved.
 *
 * An absolute address is this service's when its path ends in `/uploads/<name>` and the upload
 * storage holds a file of that name: whatever host, port or path served it then (the service's
 * own address, localhost while trying, an import run with another PUBLIC_URL). Another site's
 * address, also one shaped like ours (another installation, 32 hex digits as other systems name
 * their files), names no file this service holds, and stays as it is.
 *
 * On the way down the names become addresses again, at the service's current address.
 */

/** What the migration learns from outside the database: the uploads held, the current address. */
export interface UploadNamesContext {
  /** The upload storage: a file of a stored name, or null when it holds none. */
  storage: { find(name: string): Promise<object | null> }
  publicUrl: string
}

const NAME = '[0-9a-f]{32}\\.(?:jpg|png|webp|heic|pdf)'
const START = `(?<=^|[\\s"'=(,])`
const END = '(?![0-9A-Za-z_])'
const FIELD_ADDRESS = new RegExp(`^https?://[^\\s"'<>()]*?/uploads/(${NAME})$`)
const BODY_ADDRESS = new RegExp(`${START}https?://[^\\s"'<>()]*?/uploads/(${NAME})${END}`, 'g')
const FIELD_NAME = new RegExp(`^${NAME}$`)
const BODY_PATH = new RegExp(`${START}/uploads/(${NAME})${END}`, 'g')

/**
 * The columns that hold one upload, and the bodies that may hold several (an article's, an
 * activity's, the dormitory's own texts such as 關於我們), by table and key. The record of the
 * office's changes keeps what was written as it was.
 */
const FIELDS = [
  { table: 'staff', key: 'account_id', column: 'faceimg' },
  { table: 'news', key: 'id', column: 'images' },
  { table: 'activities', key: 'id', column: 'faceimg' },
  { table: 'payslips', key: 'id', column: 'imgurl' },
  { table: 'payslips', key: 'id', column: 'signurl' },
  { table: 'applications', key: 'id', column: 'attachment' },
]
const BODIES = [
  { table: 'news', key: 'id', column: 'content' },
  { table: 'activities', key: 'id', column: 'content' },
  { table: 'dormitory_texts', key: 'name', column: 'content' },
]

type Column = (typeof FIELDS)[number]
type Convert = (value: string) => Promise<string>

/** Rewrites every value of a column that is `like` the pattern, row by row. */
async function rewrite(
  db: MigrationDb,
  { table, key, column }: Column,
  like: string,
  convert: Convert,
): Promise<void> {
  const rows: { key: number | string; value: string }[] = await db
    .selectFrom(table)
    .select([`${key} as key`, `${column} as value`])
    .where(column, 'like', like)
    .execute()
  for (const row of rows) {
    const value = await convert(row.value)
    if (value !== row.value)
      await db
        .updateTable(table)
        .set({ [column]: value })
        .where(key, '=', row.key)
        .execute()
  }
}

/** `text` with each match of a global pattern replaced by what `replace` answers for its name. */
async function replaceNames(
  text: string,
  pattern: RegExp,
  replace: (match: string, name: string) => Promise<string>,
): Promise<string> {
  let result = ''
  let last = 0
  for (const match of text.matchAll(pattern)) {
    result += text.slice(last, match.index) + (await replace(match[0], match[1]!))
    last = match.index + match[0].length
  }
  return result + text.slice(last)
}

export function uploadNames({ storage, publicUrl }: UploadNamesContext): Migration {
  const held = new Map<string, Promise<boolean>>()
  const holds = (name: string) => {
    if (!held.has(name))
      held.set(
        name,
        storage.find(name).then((file) => file !== null),
      )
    return held.get(name)!
  }
  const address = (name: string) => `${publicUrl.replace(/\/+$/, '')}/uploads/${name}`

  return {
    async up(db) {
      for (const field of FIELDS)
        await rewrite(db, field, '%/uploads/%', async (value) => {
          const name = FIELD_ADDRESS.exec(value)?.[1]
          return name && (await holds(name)) ? name : value
        })
      for (const body of BODIES)
        await rewrite(db, body, '%/uploads/%', (html) =>
          replaceNames(html, BODY_ADDRESS, async (match, name) =>
            (await holds(name)) ? `/uploads/${name}` : match,
          ),
        )
    },

    async down(db) {
      for (const field of FIELDS)
        await rewrite(db, field, '%.%', async (value) => (FIELD_NAME.test(value) ? address(value) : value))
      for (const body of BODIES)
        await rewrite(db, body, '%/uploads/%', (html) =>
          replaceNames(html, BODY_PATH, async (_match, name) => address(name)),
        )
    },
  }
}
