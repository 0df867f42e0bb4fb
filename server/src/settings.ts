import { existsSync, readFileSync } from 'node:fs'
import { dirname, isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseEnv } from 'node:util'
import { Type, type Static, type TSchema } from '@sinclair/typebox'
import { checkTimeZone } from './calendar.ts'

/** The repository root: default paths are resolved against it, so the service runs from any folder. */
export const repositoryRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

/*
 * Every setting of the service, declared once: its name in the environment, its type, its default
 * and what it means. An absent or empty variable takes the default. The settings tables of the
 * READMEs show these declarations, in this order (test/settings.test.ts holds them to it);
 * `shownDefault` is how a table shows a default worked out at start.
 */

const integer = (fallback: number, minimum: number, description: string) =>
  Type.Integer({ default: fallback, minimum, description })
const text = (fallback: string, description: string, shownDefault?: string) =>
  Type.String({ default: fallback, description, ...(shownDefault ? { shownDefault } : {}) })
const flag = (description: string) => Type.Boolean({ default: false, description })
/** A comma-separated list; an empty one takes the default. */
const list = (fallback: string[], description: string, shownDefault?: string) =>
  Type.Array(Type.String(), { default: fallback, description, ...(shownDefault ? { shownDefault } : {}) })

/** The browsers' push services: Chrome's, Firefox's, Safari's and Edge's. */
const BROWSER_PUSH_SERVICES = [
  'https://fcm.googleapis.com',
  'https://updates.push.services.mozilla.com',
  'https://web.push.apple.com',
  'https://*.notify.windows.com',
]

export const Environment = Type.Object({
  PORT: integer(8080, 1, 'port to listen on'),
  HOST: text('127.0.0.1', 'address to listen on (`0.0.0.0` to accept other machines)'),
  DATABASE_URL: text(
    'sqlite:data/dormitory.db',
    '`sqlite:<file>` or `postgres://user:password@host:5432/db`',
  ),
  UPLOAD_DIR: text(
    'data/uploads',
    'folder of uploaded files; with an object store, of uploads on their way to it',
  ),
  PUBLIC_URL: text(
    '',
    'address clients use; files are published under `PUBLIC_URL/uploads/`',
    '`http://localhost:<PORT>`',
  ),
  APP_DIR: text('app/dist', 'the built web app served at `/`; a missing folder serves endpoints only'),
  OFFICE_DIR: text(
    'office/dist',
    'the built office console served at `/office/`; a missing folder serves none',
  ),
  DEMO: flag(
    '`1`: the demo dormitory, seeded into an empty database, with its files under `data/demo/` unless told otherwise; without it the service refuses a database the demo was seeded into',
  ),
  ENV_FILE: text(
    'dormitory.env',
    'the settings file (`NAME=value` lines), read by the service and every office command; the environment overrides it; the demo reads only one it is given',
  ),
  DORMITORY_TZ: text(
    'Asia/Macau',
    "the dormitory's time zone: it decides days and months (month logs, day rules, office listings)",
  ),
  CORS_ORIGINS: list(
    [],
    "comma-separated origins allowed to call across origins, besides the phone builds' `https://localhost` and `capacitor://localhost`",
  ),
  DECIDED_LIST_DAYS: integer(
    30,
    1,
    "leaders' lists show pending items and those decided within this many days",
  ),
  LOG_LEVEL: text(
    'info',
    'Fastify log level (authorization headers are redacted); at `info` a line of every sign-in, hold, reset request and password change (see Security notes)',
  ),
  TRUST_PROXY: text(
    '',
    "behind proxies: how many hops of `X-Forwarded-For` to believe (`1`: the one proxy in front), or the proxies' addresses (`10.0.0.2,10.0.0.3`, CIDR ranges, `loopback`); never every hop",
    'off',
  ),
  SESSION_TTL_DAYS: integer(30, 1, 'lifetime of a sign-in'),
  OFFICE_SESSION_HOURS: integer(12, 1, 'an office console sign-in ends after this many hours'),
  OFFICE_IDLE_MINUTES: integer(30, 1, 'or after this many minutes without a request'),
  UPLOAD_MAX_MB: integer(30, 1, 'largest upload'),
  LOGIN_FREE_TRIES: integer(
    5,
    1,
    'failed sign-ins of one account from one address before each further try must wait',
  ),
  LOGIN_MAX_DELAY_MINUTES: integer(15, 1, 'that wait doubles from one minute up to this'),
  LOGIN_MAX_ADDRESSES_PER_ACCOUNT: integer(
    20,
    1,
    'addresses with failed sign-ins of one account within the window before the account is held for everyone',
  ),
  LOGIN_MAX_PER_ADDRESS: integer(
    100,
    1,
    "failed sign-ins from one address within the window, over all accounts (a school's or a family's shared network)",
  ),
  LOGIN_WINDOW_MINUTES: integer(60, 1, 'how long a failed sign-in counts'),
  RESET_CODE_MINUTES: integer(10, 1, 'lifetime of a password-reset code'),
  RESET_CODE_TRIES: integer(5, 1, 'wrong codes allowed before a new one is needed'),
  RESET_CODE_INTERVAL_SECONDS: integer(60, 0, 'shortest time between two codes texted to one mobile number'),
  RESET_CODE_PER_MOBILE_PER_HOUR: integer(5, 1, 'codes texted to one mobile number within an hour'),
  RESET_CODE_PER_ADDRESS_PER_HOUR: integer(
    10,
    1,
    'code requests from one address within an hour, matching or not',
  ),
  REGISTRATIONS_PER_ADDRESS_PER_HOUR: integer(
    20,
    1,
    'account creations from one address within an hour that reach the check of the mobile number',
  ),
  REQUEST_TIMEOUT_SECONDS: integer(
    120,
    1,
    'a request, headers and body, must have arrived within this (HTTP 408 with the envelope)',
  ),
  IDLE_TIMEOUT_SECONDS: integer(
    60,
    1,
    'a connection that sends nothing for this long is closed, also between kept-alive requests',
  ),
  REQUESTS_PER_TURN: integer(
    16,
    0,
    'requests started per turn of the event loop, first come first served; `0` starts all at once',
  ),
  QUEUE_WAIT_MS: integer(
    2000,
    1,
    'once the oldest request waiting for its turn has waited this long, new ones get HTTP 503 with the envelope',
  ),
  SQLITE_SYNCHRONOUS: text(
    'FULL',
    'the embedded database syncs every commit to the disk; `NORMAL` is faster and may lose the last acknowledged writes in a power cut',
  ),
  DATABASE_POOL_SIZE: integer(
    20,
    1,
    "connections of an instance's PostgreSQL pool; why 20: see [PostgreSQL](#postgresql)",
  ),
  SMS_PROVIDER: Type.Union([Type.Literal('outbox'), Type.Literal('http')], {
    default: 'outbox',
    description: '`outbox` keeps messages in the database (`npm run admin -- sms outbox`); `http` posts them',
  }),
  SMS_URL: text('', '`http`: the provider\'s address, which gets a JSON POST `{ "to", "text" }`'),
  SMS_KEY: text('', "`http`: the provider's key, sent as `Authorization: Bearer <SMS_KEY>`"),
  LEAVE_HOURS_PER_DAY: integer(
    8,
    1,
    'the hours of a working day: leave granted in hours carries into days at this count',
  ),
  SICK_LEAVE_DAYS: integer(
    12,
    0,
    'yearly sick-leave allowance of an employee for whom the office set none (`staff allowance`)',
  ),
  LATE_RETURN_MINUTES: integer(
    30,
    1,
    "a child away this many minutes past the leave's end is marked late, and the house's staff, the leaders and the parent are told",
  ),
  HOME_HEADLINES: integer(5, 1, "public articles marked `istop` in the home tab's carousel"),
  HOME_LATEST_NEWS: integer(5, 1, 'newest public articles on the home tab'),
  HOME_PHOTOS: integer(6, 1, 'newest activity photo articles (type "1") on the home tab'),
  HOME_ACTIVITIES: integer(5, 1, 'newest activities on the home tab'),
  PUBLIC_LIST_CAP: integer(
    100,
    1,
    'most articles of a news category, or activities of an activities tab, in one list: the app asks for no pages',
  ),
  STAFF_HEADLINES: integer(5, 1, 'internal headlines on the staff centre'),
  DEMO_LEADER_PASSWORD: text('leader2024', 'demo leader `leader`'),
  DEMO_STAFF_PASSWORD: text('staff2024', 'demo employees `staff1`, `staff2`'),
  DEMO_PARENT_PASSWORD: text('parent2024', 'demo parents `66000001`, `66000002`'),
  DEMO_OFFICE_PASSWORD: text('office2024', 'demo office account `office` of the console'),
  SLOW_REQUEST_MS: integer(
    1000,
    1,
    'requests taking longer are logged (`warn`); failures are logged (`error`, refused ones at `debug`); others not at all',
  ),
  SESSION_CACHE_ENTRIES: integer(
    10000,
    0,
    'recently used sessions kept in memory (least recently used go first); `0` looks every session up',
  ),
  SESSION_CACHE_SECONDS: integer(
    30,
    0,
    'how long a kept session is trusted at most before it is looked up again',
  ),
  REPLY_CACHE_BYTES: integer(
    16 * 1024 * 1024,
    0,
    'memory for kept replies (public and signed-in reads, the page of the app), compressed copies included; `0` keeps none',
  ),

  // Where uploads are kept: the local folder UPLOAD_DIR, or an S3-compatible object store.
  UPLOAD_STORE: Type.Union([Type.Literal('local'), Type.Literal('s3')], {
    default: 'local',
    description: '`local` (the folder `UPLOAD_DIR`) or `s3`',
  }),
  S3_BUCKET: text('', '`s3`: the bucket (required); objects are kept at its top, under their stored names'),
  S3_ENDPOINT: text('', "the store's address, e.g. `http://minio.internal:9000`; empty for the cloud's own"),
  S3_REGION: text('us-east-1', "the bucket's region"),
  S3_ACCESS_KEY_ID: text(
    '',
    "the key's id, given with `S3_SECRET_ACCESS_KEY`; without both, the SDK's usual sources (`AWS_*`, the machine's role)",
  ),
  S3_SECRET_ACCESS_KEY: text('', "the key's secret, given with `S3_ACCESS_KEY_ID`"),
  S3_FORCE_PATH_STYLE: flag('`1`: addresses `<endpoint>/<bucket>/<name>`, as MinIO and Ceph usually need'),

  // The attendance board and its clock-in codes.
  ATTENDANCE_CODE_SECONDS: integer(
    30,
    5,
    'how long a board shows one code; a code is accepted in its window and the next',
  ),
  ATTENDANCE_OFF_LIMIT_HOURS: integer(
    16,
    1,
    'a clock-out closes a duty begun at most this many hours earlier',
  ),
  ATTENDANCE_SECRET: text(
    '',
    'signs the codes (32 characters or more); without it, one kept in the database',
  ),
  ATTENDANCE_SECRET_FILE: text(
    'data/attendance-secret',
    "an older installation's secret, taken into the database on the first start",
  ),

  // Push notices: where they go and how the queue is worked off.
  PUSH_PROVIDERS: Type.Array(
    Type.Union([Type.Literal('outbox'), Type.Literal('webpush'), Type.Literal('fcm')]),
    {
      default: ['outbox', 'webpush'],
      description:
        'any of `outbox` (a copy of every notice, `npm run admin -- push outbox`), `webpush` (browsers), `fcm` (phones)',
    },
  ),
  PUSH_MAX_ATTEMPTS: integer(8, 1, 'tries of a notice before it is given up'),
  PUSH_RETRY_SECONDS: integer(
    30,
    1,
    'the wait after the first failed try; it doubles after each further one (at most 6 hours)',
  ),
  PUSH_POLL_SECONDS: integer(2, 1, 'how often the queue is looked at'),
  FCM_SERVICE_ACCOUNT_FILE: text(
    '',
    "`fcm`: the Firebase project's service account key (JSON); it names the project",
  ),
  WEB_PUSH_PUBLIC_KEY: text(
    '',
    'the VAPID public key (URL-safe base64), given with `WEB_PUSH_PRIVATE_KEY`; without them, a pair made on the first start and kept in the database (new keys make every browser subscribe anew)',
  ),
  WEB_PUSH_PRIVATE_KEY: text('', 'the VAPID private key, given with `WEB_PUSH_PUBLIC_KEY`'),
  WEB_PUSH_KEY_FILE: text(
    'data/web-push-keys.json',
    "an older installation's key pair, taken into the database on the first start",
  ),
  WEB_PUSH_SUBJECT: text(
    '',
    "the office's contact for the push services, `https:` or `mailto:` (else `mailto:push@localhost`)",
    '`PUBLIC_URL` when https',
  ),
  WEB_PUSH_SERVICES: list(
    BROWSER_PUSH_SERVICES,
    "origins a subscription may name (`https://*.host` for hosts under one): Chrome's, Firefox's, Safari's and Edge's; the service posts nowhere else",
    "the browsers' push services",
  ),

  // Personal data: how long it is kept once its purpose has passed (see the README's Personal data).
  RETENTION_YEARS_CHILDREN: integer(
    3,
    1,
    "years a child's records are kept after the child left (a parent's account, after its last sign-in once no child is in residence): long enough for a question about a stay or its fees",
  ),
  RETENTION_YEARS_STAFF: integer(
    7,
    1,
    "years an employee's records are kept after the employee left: payroll records are kept seven years",
  ),
  RETENTION_YEARS_ATTACHMENTS: integer(
    1,
    1,
    "years doctor's notes and certificates are kept after their application was decided: they matter only until the decision can no longer be questioned",
  ),
  RETENTION_YEARS_PUBLIC: integer(
    1,
    1,
    "years the public's sign-ups and the suggestion box's contacts are kept after the activity or the suggestion: they serve only to reach the person about it",
  ),
  RETENTION_AUTO: flag('`1`: this instance scrubs what has passed once a month (set it on one instance)'),
})

export type Environment = Static<typeof Environment>

type Env = Record<string, string | undefined>

const choicesOf = (schema: TSchema): string[] =>
  ((schema.anyOf ?? []) as TSchema[]).map((member) => String(member.const))

/** The items of a comma-separated list, trimmed and without trailing slashes. */
function listOf(raw: string): string[] {
  return raw
    .split(',')
    .map((item) => item.trim().replace(/\/+$/, ''))
    .filter((item) => item !== '')
}

/** A flag's variable: `1`, `true` or `yes` in any case. */
const isOn = (raw: string | undefined) => ['1', 'true', 'yes'].includes((raw ?? '').toLowerCase())

/** One variable read as its declaration says; an absent or empty one takes the default. */
function valueOf(name: string, schema: TSchema, raw: string | undefined): unknown {
  const fallback: unknown = schema.default
  if (raw === undefined || raw === '') return Array.isArray(fallback) ? [...fallback] : fallback
  switch (schema.type) {
    case 'integer': {
      const value = Number(raw)
      if (!Number.isInteger(value) || value < schema.minimum)
        throw new Error(`${name} must be an integer of at least ${schema.minimum}`)
      return value
    }
    case 'boolean':
      return isOn(raw)
    case 'array': {
      const items = listOf(raw)
      if (items.length === 0) return valueOf(name, schema, undefined)
      const choices = choicesOf(schema.items as TSchema)
      const unknown = items.find((item) => choices.length > 0 && !choices.includes(item))
      if (unknown !== undefined) throw new Error(`${name}: ${unknown} is none of ${choices.join(', ')}`)
      return items
    }
  }
  const choices = choicesOf(schema)
  if (choices.length > 0 && !choices.includes(raw)) throw new Error(`${name} must be ${choices.join(' or ')}`)
  return raw
}

/** The environment read as declared; a value that is not what its declaration admits is refused. */
function environmentOf(env: Env): Environment {
  return Object.fromEntries(
    Object.entries(Environment.properties).map(([name, schema]) => [name, valueOf(name, schema, env[name])]),
  ) as Environment
}

function trustedProxies(raw: string): false | number | string[] {
  const value = raw.trim()
  if (value === '' || value === '0') return false
  if (/^[0-9]+$/.test(value)) return Number(value)
  const addresses = listOf(value)
  // Trusting every hop would let any client pick its own address and slip past the rate limits.
  if (addresses.some((address) => ['true', 'yes', '*'].includes(address.toLowerCase())))
    throw new Error("TRUST_PROXY must be a hop count or the proxies' addresses")
  return addresses
}

function synchronous(raw: string): 'FULL' | 'NORMAL' {
  const value = raw.toUpperCase()
  if (value !== 'FULL' && value !== 'NORMAL') throw new Error('SQLITE_SYNCHRONOUS must be FULL or NORMAL')
  return value
}

/** The origins of the app's own web views in the Android and iOS builds. */
export const PHONE_ORIGINS = ['https://localhost', 'capacitor://localhost'] as const

/** Resolves a relative path against the repository root. */
export function fromRoot(path: string): string {
  return isAbsolute(path) ? path : resolve(repositoryRoot, path)
}

/** The demo keeps its own files: a default under `data/` becomes the same under `data/demo/`. */
const demoFiles = (path: string) => path.replace(/^(sqlite:)?data\//, '$1data/demo/')

/**
 * The settings file to read: `ENV_FILE`, else `dormitory.env` at the root when there is one. The
 * demo (`DEMO` in the environment) never reads the dormitory's own file, only one it is given.
 */
function settingsFileOf(env: Env): string | null {
  if (env.ENV_FILE) return fromRoot(env.ENV_FILE)
  const file = fromRoot(Environment.properties.ENV_FILE.default)
  return !isOn(env.DEMO) && existsSync(file) ? file : null
}

/**
 * The settings of the service and the office commands: the settings file's lines, with the
 * environment's (non-empty) variables over them.
 */
export function readSettings(env: Env = process.env) {
  const file = settingsFileOf(env)
  if (!file) return loadSettings(env)
  let lines: Env
  try {
    lines = parseEnv(readFileSync(file, 'utf8'))
  } catch (error) {
    throw new Error(
      `ENV_FILE: cannot read ${file} (${error instanceof Error ? error.message : String(error)})`,
    )
  }
  const given = Object.entries(env).filter(([, value]) => value !== undefined && value !== '')
  return loadSettings({ ...lines, ...Object.fromEntries(given) }, { settingsFile: file })
}

/**
 * The service's settings, read from the variables given (`exists` tells whether the app's build is
 * there, `settingsFile` which file some of them came from).
 */
export function loadSettings(
  env: Env = process.env,
  {
    exists = existsSync,
    settingsFile = null,
  }: { exists?: (path: string) => boolean; settingsFile?: string | null } = {},
) {
  const e = environmentOf(env)
  if (e.SMS_PROVIDER === 'http' && !e.SMS_URL)
    throw new Error('SMS_URL is required when SMS_PROVIDER is http')
  const appDir = fromRoot(e.APP_DIR)
  const officeDir = fromRoot(e.OFFICE_DIR)
  const publicUrl = (e.PUBLIC_URL || `http://localhost:${e.PORT}`).replace(/\/+$/, '')
  const filePath = (name: 'DATABASE_URL' | 'UPLOAD_DIR' | 'ATTENDANCE_SECRET_FILE' | 'WEB_PUSH_KEY_FILE') =>
    e.DEMO && !env[name] ? demoFiles(e[name]) : e[name]
  return {
    port: e.PORT,
    host: e.HOST,
    databaseUrl: filePath('DATABASE_URL'),
    uploadDir: fromRoot(filePath('UPLOAD_DIR')),
    publicUrl,
    demo: e.DEMO,
    /** The settings file read, or null for none. */
    settingsFile,
    dormitoryTz: checkTimeZone(e.DORMITORY_TZ),
    /** The phone builds' web views, and any origins listed in CORS_ORIGINS. */
    corsOrigins: [...PHONE_ORIGINS, ...e.CORS_ORIGINS],
    /** Null when the folder does not exist. */
    appDir: exists(appDir) ? appDir : null,
    officeDir: exists(officeDir) ? officeDir : null,
    logLevel: e.LOG_LEVEL,
    trustProxy: trustedProxies(e.TRUST_PROXY),
    http: {
      requestTimeoutSeconds: e.REQUEST_TIMEOUT_SECONDS,
      idleTimeoutSeconds: e.IDLE_TIMEOUT_SECONDS,
      requestsPerTurn: e.REQUESTS_PER_TURN,
      queueWaitMs: e.QUEUE_WAIT_MS,
    },
    sqliteSynchronous: synchronous(e.SQLITE_SYNCHRONOUS),
    sessionTtlDays: e.SESSION_TTL_DAYS,
    /** Sessions of the office console: they end after `hours`, or `idleMinutes` without a request. */
    officeSessions: { hours: e.OFFICE_SESSION_HOURS, idleMinutes: e.OFFICE_IDLE_MINUTES },
    uploadMaxMb: e.UPLOAD_MAX_MB,
    login: {
      freeTries: e.LOGIN_FREE_TRIES,
      maxDelayMinutes: e.LOGIN_MAX_DELAY_MINUTES,
      maxAddressesPerAccount: e.LOGIN_MAX_ADDRESSES_PER_ACCOUNT,
      maxPerAddress: e.LOGIN_MAX_PER_ADDRESS,
      windowMinutes: e.LOGIN_WINDOW_MINUTES,
    },
    resetCode: {
      validMinutes: e.RESET_CODE_MINUTES,
      tries: e.RESET_CODE_TRIES,
      perMobilePerHour: e.RESET_CODE_PER_MOBILE_PER_HOUR,
      intervalSeconds: e.RESET_CODE_INTERVAL_SECONDS,
      perAddressPerHour: e.RESET_CODE_PER_ADDRESS_PER_HOUR,
    },
    registrationsPerAddressPerHour: e.REGISTRATIONS_PER_ADDRESS_PER_HOUR,
    sms: { provider: e.SMS_PROVIDER, url: e.SMS_URL, key: e.SMS_KEY },
    demoPasswords: {
      leader: e.DEMO_LEADER_PASSWORD,
      staff: e.DEMO_STAFF_PASSWORD,
      parent: e.DEMO_PARENT_PASSWORD,
      office: e.DEMO_OFFICE_PASSWORD,
    },
    approvals: { decidedListDays: e.DECIDED_LIST_DAYS },
    publicLists: {
      headlines: e.HOME_HEADLINES,
      latestNews: e.HOME_LATEST_NEWS,
      homePhotos: e.HOME_PHOTOS,
      homeActivities: e.HOME_ACTIVITIES,
      cap: e.PUBLIC_LIST_CAP,
    },
    leave: { hoursPerDay: e.LEAVE_HOURS_PER_DAY, sickDaysPerYear: e.SICK_LEAVE_DAYS },
    lateReturnMinutes: e.LATE_RETURN_MINUTES,
    attendance: attendanceSettings(e, fromRoot(filePath('ATTENDANCE_SECRET_FILE'))),
    staffHeadlines: e.STAFF_HEADLINES,
    push: pushSettings(e, publicUrl, fromRoot(filePath('WEB_PUSH_KEY_FILE'))),
    uploadStore: uploadStoreSettings(e),
    slowRequestMs: e.SLOW_REQUEST_MS,
    sessionCache: { entries: e.SESSION_CACHE_ENTRIES, seconds: e.SESSION_CACHE_SECONDS },
    replyCacheBytes: e.REPLY_CACHE_BYTES,
    databasePoolSize: e.DATABASE_POOL_SIZE,
    retention: {
      childrenYears: e.RETENTION_YEARS_CHILDREN,
      staffYears: e.RETENTION_YEARS_STAFF,
      attachmentsYears: e.RETENTION_YEARS_ATTACHMENTS,
      publicYears: e.RETENTION_YEARS_PUBLIC,
      auto: e.RETENTION_AUTO,
    },
  }
}

export type Settings = ReturnType<typeof loadSettings>

/** A database address as the office is shown it: a password in it masked. */
export function maskedDatabaseUrl(url: string): string {
  if (!/^postgres(ql)?:\/\//.test(url)) return url
  try {
    const parsed = new URL(url)
    if (parsed.password) parsed.password = '****'
    if (parsed.searchParams.has('password')) parsed.searchParams.set('password', '****')
    return parsed.toString()
  } catch {
    return url.replace(/:[^:@/]*@/, ':****@')
  }
}

/** What the service and every office command say first: the database, the address, the settings file. */
export function workingOn(settings: Settings): string {
  const file = settings.settingsFile ? `設定檔 ${settings.settingsFile}` : '無設定檔'
  const demo = settings.demo ? '(示範)' : ''
  return `資料庫 ${maskedDatabaseUrl(settings.databaseUrl)}${demo},地址 ${settings.publicUrl},${file}`
}
export type PushSettings = Settings['push']
export type UploadStoreSettings = Settings['uploadStore']
export type RetentionSettings = Settings['retention']
/** An S3-compatible object store: a cloud bucket, MinIO, Ceph. */
export type S3Settings = Omit<Extract<UploadStoreSettings, { kind: 's3' }>, 'kind'>

function attendanceSettings(e: Environment, secretFile: string) {
  if (e.ATTENDANCE_SECRET !== '' && e.ATTENDANCE_SECRET.length < 32)
    throw new Error('ATTENDANCE_SECRET must have at least 32 characters')
  return {
    codeSeconds: e.ATTENDANCE_CODE_SECONDS,
    offLimitHours: e.ATTENDANCE_OFF_LIMIT_HOURS,
    secret: e.ATTENDANCE_SECRET,
    secretFile,
  }
}

function pushSettings(e: Environment, publicUrl: string, keyFile: string) {
  const fcmServiceAccountFile = e.FCM_SERVICE_ACCOUNT_FILE ? fromRoot(e.FCM_SERVICE_ACCOUNT_FILE) : ''
  if (e.PUSH_PROVIDERS.includes('fcm') && !fcmServiceAccountFile)
    throw new Error('FCM_SERVICE_ACCOUNT_FILE is required when PUSH_PROVIDERS has fcm')
  if (!e.WEB_PUSH_PUBLIC_KEY !== !e.WEB_PUSH_PRIVATE_KEY)
    throw new Error('WEB_PUSH_PUBLIC_KEY and WEB_PUSH_PRIVATE_KEY are given together or not at all')
  return {
    providers: e.PUSH_PROVIDERS,
    maxAttempts: e.PUSH_MAX_ATTEMPTS,
    retrySeconds: e.PUSH_RETRY_SECONDS,
    pollSeconds: e.PUSH_POLL_SECONDS,
    fcmServiceAccountFile,
    webPush: {
      publicKey: e.WEB_PUSH_PUBLIC_KEY,
      privateKey: e.WEB_PUSH_PRIVATE_KEY,
      keyFile,
      subject: e.WEB_PUSH_SUBJECT || (publicUrl.startsWith('https://') ? publicUrl : 'mailto:push@localhost'),
      services: e.WEB_PUSH_SERVICES,
    },
  }
}

function uploadStoreSettings(e: Environment) {
  if (e.UPLOAD_STORE === 'local') return { kind: e.UPLOAD_STORE }
  if (!e.S3_BUCKET) throw new Error('S3_BUCKET is required when UPLOAD_STORE is s3')
  if (!e.S3_ACCESS_KEY_ID !== !e.S3_SECRET_ACCESS_KEY)
    throw new Error('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY are given together or not at all')
  return {
    kind: e.UPLOAD_STORE,
    endpoint: e.S3_ENDPOINT.replace(/\/+$/, ''),
    bucket: e.S3_BUCKET,
    region: e.S3_REGION,
    accessKeyId: e.S3_ACCESS_KEY_ID,
    secretAccessKey: e.S3_SECRET_ACCESS_KEY,
    forcePathStyle: e.S3_FORCE_PATH_STYLE,
  }
}
