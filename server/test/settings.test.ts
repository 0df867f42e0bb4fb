/*
 * Checks how settings are read from the environment and from a settings file, and that both
 * READMEs describe them as declared. The first groups pass small environments to loadSettings or
 * readSettings and compare the result or the error. The README tests parse the Markdown tables
 * into rows of cells and hold them against Environment, whose declared defaults and descriptions
 * are the reference. Changing a setting's default or description therefore also means changing the
 * tables.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TSchema } from '@sinclair/typebox'
import { describe, expect, it } from 'vitest'
import {
  Environment,
  loadSettings,
  maskedDatabaseUrl,
  readSettings,
  repositoryRoot,
} from '../src/settings.ts'

describe('reading the environment', () => {
  it('takes the default for an absent or empty variable', () => {
    // A list of nothing but commas and blanks counts as empty too, so PUSH_PROVIDERS falls back to
    // both default providers.
    for (const env of [{}, { PORT: '', DEMO: '', CORS_ORIGINS: '', PUSH_PROVIDERS: ' , ' }]) {
      const settings = loadSettings(env)
      expect([settings.port, settings.demo, settings.corsOrigins.length, settings.push.providers]).toEqual([
        8080,
        false,
        2,
        ['outbox', 'webpush'],
      ])
    }
  })

  // Each row pairs an environment with a pattern its error must match. Case matters for some
  // choices: S3 is refused as an upload store, while the next test has SQLITE_SYNCHRONOUS accept
  // normal in lower case.
  it.each([
    [{ PORT: '8.5' }, /PORT must be an integer of at least 1/],
    [{ PORT: '0' }, /PORT must be an integer of at least 1/],
    [{ REQUEST_TIMEOUT_SECONDS: 'soon' }, /REQUEST_TIMEOUT_SECONDS/],
    [{ SMS_PROVIDER: 'carrier' }, /SMS_PROVIDER must be outbox or http/],
    [{ UPLOAD_STORE: 'S3' }, /UPLOAD_STORE must be local or s3/],
    [{ PUSH_PROVIDERS: 'outbox,apns' }, /PUSH_PROVIDERS: apns is none of outbox, webpush, fcm/],
    [{ SQLITE_SYNCHRONOUS: 'OFF' }, /SQLITE_SYNCHRONOUS/],
    [{ DORMITORY_TZ: 'Mars/Olympus' }, /DORMITORY_TZ|time zone/],
  ])('refuses %o', (env, error) => {
    expect(() => loadSettings(env)).toThrow(error)
  })

  it('reads flags, lists and choices as they are written', () => {
    const settings = loadSettings({
      REQUESTS_PER_TURN: '0',
      DEMO: 'Yes',
      S3_FORCE_PATH_STYLE: 'no',
      CORS_ORIGINS: ' https://office.example.org/ ,,https://b.example.org',
      SQLITE_SYNCHRONOUS: 'normal',
      PUSH_PROVIDERS: 'webpush',
    })
    // Zero is a value of its own here, not an absent setting, unlike PORT, which refuses it.
    expect(settings.http.requestsPerTurn).toBe(0)
    expect(settings.demo).toBe(true)
    // The first two origins are the defaults, which stay in front of those given. Blanks, the
    // empty entry between the commas and the trailing slash are all dropped.
    expect(settings.corsOrigins.slice(2)).toEqual(['https://office.example.org', 'https://b.example.org'])
    expect(settings.sqliteSynchronous).toBe('NORMAL')
    expect(settings.push.providers).toEqual(['webpush'])
    expect(
      loadSettings({ UPLOAD_STORE: 's3', S3_BUCKET: 'b', S3_FORCE_PATH_STYLE: 'no' }).uploadStore,
    ).toMatchObject({ kind: 's3', forcePathStyle: false })
  })
})

describe('the settings file', () => {
  // The check must be synchronous: the folder is removed as soon as it returns, so a check that
  // awaited something would lose its file midway.
  function withFile(lines: string[], check: (file: string) => void) {
    const dir = mkdtempSync(join(tmpdir(), 'dormitory-settings-'))
    try {
      const file = join(dir, 'dormitory.env')
      writeFileSync(file, lines.join('\n'))
      check(file)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  }

  it('is read with the environment over it, an empty variable leaving the file its value', () => {
    withFile(
      ['# the dormitory', 'PORT=18480', 'DATABASE_URL="postgres://dorm:s#cret@db:5432/dorm"', 'HOST=0.0.0.0'],
      (file) => {
        // HOST comes from the environment and PORT from the file. The public address follows the
        // resulting port, and the # inside the quoted database address is kept instead of starting
        // a comment.
        const settings = readSettings({ ENV_FILE: file, HOST: '127.0.0.1', PORT: '' })
        expect(settings).toMatchObject({
          port: 18480,
          host: '127.0.0.1',
          publicUrl: 'http://localhost:18480',
          databaseUrl: 'postgres://dorm:s#cret@db:5432/dorm',
          settingsFile: file,
        })
        expect(maskedDatabaseUrl(settings.databaseUrl)).toBe('postgres://dorm:****@db:5432/dorm')
      },
    )
  })

  it('given to the demo is read; a missing one is refused', () => {
    withFile(['PORT=18481'], (file) => {
      expect(readSettings({ ENV_FILE: file, DEMO: '1' })).toMatchObject({ port: 18481, demo: true })
      expect(() => readSettings({ ENV_FILE: `${file}.missing` })).toThrow(/ENV_FILE: cannot read/)
    })
  })
})

describe('the demo', () => {
  it('keeps its files under data/demo/ unless told otherwise', () => {
    const demo = loadSettings({ DEMO: '1' })
    expect(demo.databaseUrl).toBe('sqlite:data/demo/dormitory.db')
    // These paths are made absolute from the repository root, whereas the database address keeps
    // its relative form.
    expect([demo.uploadDir, demo.attendance.secretFile, demo.push.webPush.keyFile]).toEqual(
      ['uploads', 'attendance-secret', 'web-push-keys.json'].map((name) =>
        join(repositoryRoot, 'data/demo', name),
      ),
    )
    expect(loadSettings({}).databaseUrl).toBe('sqlite:data/dormitory.db')
    expect(loadSettings({ DEMO: '1', DATABASE_URL: 'sqlite:/tmp/x.db' }).databaseUrl).toBe('sqlite:/tmp/x.db')
  })
})

const readme = (path: string) => readFileSync(join(repositoryRoot, path), 'utf8')

/** A default as the tables show it: off, —, a number, or the text in backticks. */
function shownDefault(schema: TSchema): string {
  // A schema's own shownDefault text wins over its default.
  if (typeof schema.shownDefault === 'string') return schema.shownDefault
  // For example, false gives off, 8080 stays 8080, the list outbox and webpush becomes
  // outbox,webpush in backticks, and an empty list gives the dash. A setting with neither default
  // nor shownDefault would show the word undefined.
  const value: unknown = schema.default
  if (value === false) return 'off'
  if (typeof value === 'number') return String(value)
  const text = Array.isArray(value) ? value.join(',') : String(value)
  return text === '' ? '—' : `\`${text}\``
}

/**
 * Strips the outer bars and splits at the others, except those escaped with a backslash, which
 * stay in the cell together with their backslash. Blanks after the closing bar would leave an
 * extra empty cell.
 */
const cellsOf = (line: string): string[] =>
  line
    .replace(/^\||\|$/g, '')
    .split(/(?<!\\)\|/)
    .map((cell) => cell.trim())

/** The rows of every table of a README with these column titles, one after the other. */
function rowsOfTables(markdown: string, titles: string[]): string[][] {
  const lines = markdown.split('\n')
  const rows: string[][] = []
  lines.forEach((line, at) => {
    if (!line.startsWith('|') || cellsOf(line).join('|') !== titles.join('|')) return
    // Starts two lines below the titles to pass over the separator line, and stops at the first
    // line that does not begin with a bar or at the end of the text.
    for (let row = at + 2; lines[row]?.startsWith('|'); row++) rows.push(cellsOf(lines[row]!))
  })
  return rows
}

/**
 * Object.entries keeps the order of declaration for such names, which the order check of the next
 * test relies on.
 */
const declared = Object.entries(Environment.properties)

it('lists every setting in the tables of server/README.md, as declared and in its order', () => {
  const expected = declared.map(([name, schema]) => [`\`${name}\``, shownDefault(schema), schema.description])
  expect(rowsOfTables(readme('server/README.md'), ['Name', 'Default', 'Meaning'])).toEqual(expected)
})

it('shows declared settings with their defaults in the table of the root README', () => {
  const rows = rowsOfTables(readme('README.md'), ['Setting', 'Default', 'Meaning'])
  // Without this, a renamed column title would yield no rows and the loop would pass having
  // checked nothing.
  expect(rows.length).toBeGreaterThan(0)
  for (const [names = '', defaults] of rows) {
    // One row may name several settings; their defaults then stand in the same order, so defaults
    // of 8080 and false read 8080, off.
    const named = [...names.matchAll(/`([A-Z0-9_]+)`/g)].map((match) => match[1]!)
    const schemas = named.map((name) => Environment.properties[name as keyof Environment] as TSchema)
    // An undeclared name gives undefined here, and is reported with its row before shownDefault
    // would fail on it.
    expect(schemas, names).not.toContain(undefined)
    expect(defaults, names).toBe(schemas.map(shownDefault).join(', '))
  }
})

it('says what the log keeps once, in the same words in both READMEs, with the declared default', () => {
  // Paragraphs are split at blank lines only, so line breaks within one count in the comparison:
  // both READMEs must wrap it alike.
  const paragraph = (markdown: string) => markdown.split('\n\n').filter((p) => p.startsWith('The log keeps'))
  const root = paragraph(readme('README.md'))
  expect(root).toHaveLength(1)
  expect(root[0]).toContain(`\`SLOW_REQUEST_MS\` (${Environment.properties.SLOW_REQUEST_MS.default})`)
  expect(paragraph(readme('server/README.md'))).toEqual(root)
})
