import { existsSync } from 'node:fs'
import { dirname, isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { checkTimeZone } from './calendar.ts'

/** The repository root: default paths are resolved against it, so the service runs from any folder. */
export const repositoryRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

export interface Settings {
  port: number
  host: string
  /** `sqlite:<file>`, `sqlite::memory:` or `postgres://…` */
  databaseUrl: string
  uploadDir: string
  /** The address clients use; uploads are published under `<publicUrl>/uploads/`. */
  publicUrl: string
  /** Seed the demo dormitory into an empty database. */
  demo: boolean
  /** The dormitory's time zone: it decides days and months everywhere in the service. */
  dormitoryTz: string
  /**
   * Origins of web views allowed to call the service across origins: the phone builds' own
   * (`https://localhost` on Android, `capacitor://localhost` on iOS) and any listed in CORS_ORIGINS.
   */
  corsOrigins: string[]
  /** The built web app published at `/`; null when the folder does not exist. */
  appDir: string | null
  logLevel: string
  /**
   * Behind proxies the client's address is read from X-Forwarded-For, believing only the hops added
   * by the proxies: the nearest `n` hops, or those added by proxies at these addresses. False: none.
   */
  trustProxy: false | number | string[]
  /** Time limits of a connection, and fair turns under load. */
  http: {
    /** A request, headers and body, must have arrived within this long. */
    requestTimeoutSeconds: number
    /** A connection that sends nothing for this long is closed, also between kept-alive requests. */
    idleTimeoutSeconds: number
    /** Requests started per turn of the event loop; 0 starts every request at once. */
    requestsPerTurn: number
    /** Once the oldest request waiting for its turn has waited this long, new ones are answered 503. */
    queueWaitMs: number
  }
  /** `synchronous` of the embedded database: FULL keeps every acknowledged write through a power cut. */
  sqliteSynchronous: 'FULL' | 'NORMAL'
  sessionTtlDays: number
  uploadMaxMb: number
  login: {
    /** Failed sign-ins of one account from one address before each further try must wait. */
    freeTries: number
    /** The wait between those tries doubles from a minute up to this. */
    maxDelayMinutes: number
    /** Addresses with failed sign-ins of one account within the window before the account is held. */
    maxAddressesPerAccount: number
    /** Failed sign-ins from one address within the window, over all accounts (a school's network). */
    maxPerAddress: number
    windowMinutes: number
  }
  resetCode: {
    validMinutes: number
    tries: number
    /** Codes texted to one mobile number within an hour. */
    perMobilePerHour: number
    /** The shortest time between two codes to one mobile number. */
    intervalSeconds: number
    /** Code requests from one address within an hour, whether name and number matched or not. */
    perAddressPerHour: number
  }
  /** Account creations that reach the check of the mobile number, from one address within an hour. */
  registrationsPerAddressPerHour: number
  sms: { provider: 'outbox' | 'http'; url: string; key: string }
  demoPasswords: { leader: string; staff: string; parent: string }
  approvals: {
    /** Leaders' lists show what waits and what was decided within this many days. */
    decidedListDays: number
  }
  /** How many records the public lists hold; the app asks for no paging, so the service caps them. */
  publicLists: {
    headlines: number
    latestNews: number
    homePhotos: number
    homeActivities: number
    cap: number
  }
  leave: {
    /** The hours of one working day: leave granted in hours carries into days at this count. */
    hoursPerDay: number
    /** The yearly sick-leave allowance of an employee for whom the office set none. */
    sickDaysPerYear: number
  }
  /** Clock-in codes and duty rules. */
  attendance: {
    /** How long a board shows one code; a code is accepted in its own window and the next one. */
    codeSeconds: number
    /** A clock-out closes a duty begun at most this many hours earlier, also past midnight. */
    offLimitHours: number
    /** The secret that signs the codes; when empty, the one kept in `secretFile` (made when absent). */
    secret: string
    secretFile: string
  }
  /** How many internal headlines the staff centre shows. */
  staffHeadlines: number
  push: PushSettings
  /** Where uploads are kept: the local folder `uploadDir`, or an S3-compatible object store. */
  uploadStore: UploadStoreSettings
  /** Requests that take longer are logged (at `warn`); others only when they fail. */
  slowRequestMs: number
  /** Recently used sessions kept in memory: at most `entries`, each trusted for `seconds`. */
  sessionCache: { entries: number; seconds: number }
  /** The public replies kept in memory, in bytes (compressed copies included); 0 keeps none. */
  replyCacheBytes: number
  /**
   * Connections of the PostgreSQL pool. Requests start REQUESTS_PER_TURN at a time and each holds a
   * connection for its queries alone, so about as many connections serve them without waits.
   */
  databasePoolSize: number
}

export type UploadStoreSettings = { kind: 'local' } | ({ kind: 's3' } & S3Settings)

/** An S3-compatible object store: a cloud bucket, MinIO, Ceph. */
export interface S3Settings {
  /** The store's address; empty for the cloud's own, told by the region. */
  endpoint: string
  bucket: string
  region: string
  /** Empty: the SDK's own sources (AWS_ACCESS_KEY_ID…, a profile, the machine's role). */
  accessKeyId: string
  secretAccessKey: string
  /** Addresses as `<endpoint>/<bucket>/<name>` instead of `<bucket>.<endpoint>/<name>`. */
  forcePathStyle: boolean
}

/** Where notices go: development outbox, browsers (Web Push), phones (FCM). */
export type PushProvider = 'outbox' | 'webpush' | 'fcm'

export interface PushSettings {
  providers: PushProvider[]
  /** Tries of one notice before it is given up. */
  maxAttempts: number
  /** The wait after the first failed try; it doubles with each further one. */
  retrySeconds: number
  /** How often the queue is looked at for notices that are due. */
  pollSeconds: number
  /** FCM: the service account's key file (JSON), which names the project too. */
  fcmServiceAccountFile: string
  webPush: {
    /** VAPID keys (URL-safe base64); when empty, the ones kept in `keyFile` (made when absent). */
    publicKey: string
    privateKey: string
    keyFile: string
    /** Who runs the service, for the push services: an https: address or a mailto: address. */
    subject: string
    /**
     * The push services a browser's subscription may name, as origins (`https://*.host` for any
     * host under it): the service sends only there.
     */
    services: string[]
  }
}

type Env = Record<string, string | undefined>

function integer(env: Env, name: string, fallback: number, min = 0): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min)
    throw new Error(`${name} must be an integer of at least ${min}`)
  return value
}

function text(env: Env, name: string, fallback: string): string {
  const raw = env[name]
  return raw === undefined || raw === '' ? fallback : raw
}

function flag(env: Env, name: string): boolean {
  return ['1', 'true', 'yes'].includes((env[name] ?? '').toLowerCase())
}

function trustedProxies(env: Env): Settings['trustProxy'] {
  const raw = (env.TRUST_PROXY ?? '').trim()
  if (raw === '' || raw === '0') return false
  if (/^[0-9]+$/.test(raw)) return Number(raw)
  const addresses = list(env, 'TRUST_PROXY')
  // Trusting every hop would let any client pick its own address and slip past the rate limits.
  if (addresses.some((address) => ['true', 'yes', '*'].includes(address.toLowerCase())))
    throw new Error("TRUST_PROXY must be a hop count or the proxies' addresses")
  return addresses
}

function synchronous(env: Env): Settings['sqliteSynchronous'] {
  const value = text(env, 'SQLITE_SYNCHRONOUS', 'FULL').toUpperCase()
  if (value !== 'FULL' && value !== 'NORMAL') throw new Error('SQLITE_SYNCHRONOUS must be FULL or NORMAL')
  return value
}

function list(env: Env, name: string): string[] {
  return (env[name] ?? '')
    .split(',')
    .map((item) => item.trim().replace(/\/+$/, ''))
    .filter((item) => item !== '')
}

/** The origins of the app's own web views in the Android and iOS builds. */
export const PHONE_ORIGINS = ['https://localhost', 'capacitor://localhost'] as const

/** Resolves a relative path against the repository root. */
export function fromRoot(path: string): string {
  return isAbsolute(path) ? path : resolve(repositoryRoot, path)
}

export function loadSettings(
  env: Env = process.env,
  exists: (path: string) => boolean = existsSync,
): Settings {
  const port = integer(env, 'PORT', 8080, 1)
  const provider = text(env, 'SMS_PROVIDER', 'outbox')
  if (provider !== 'outbox' && provider !== 'http') throw new Error('SMS_PROVIDER must be outbox or http')
  const sms = { provider, url: text(env, 'SMS_URL', ''), key: text(env, 'SMS_KEY', '') } as const
  if (sms.provider === 'http' && !sms.url) throw new Error('SMS_URL is required when SMS_PROVIDER is http')
  const appDir = fromRoot(text(env, 'APP_DIR', 'app/dist'))
  const publicUrl = text(env, 'PUBLIC_URL', `http://localhost:${port}`).replace(/\/+$/, '')
  return {
    port,
    host: text(env, 'HOST', '127.0.0.1'),
    databaseUrl: text(env, 'DATABASE_URL', 'sqlite:data/dormitory.db'),
    uploadDir: fromRoot(text(env, 'UPLOAD_DIR', 'data/uploads')),
    publicUrl,
    demo: flag(env, 'DEMO'),
    dormitoryTz: checkTimeZone(text(env, 'DORMITORY_TZ', 'Asia/Macau')),
    corsOrigins: [...PHONE_ORIGINS, ...list(env, 'CORS_ORIGINS')],
    appDir: exists(appDir) ? appDir : null,
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    trustProxy: trustedProxies(env),
    http: {
      requestTimeoutSeconds: integer(env, 'REQUEST_TIMEOUT_SECONDS', 120, 1),
      idleTimeoutSeconds: integer(env, 'IDLE_TIMEOUT_SECONDS', 60, 1),
      requestsPerTurn: integer(env, 'REQUESTS_PER_TURN', 16, 0),
      queueWaitMs: integer(env, 'QUEUE_WAIT_MS', 2000, 1),
    },
    sqliteSynchronous: synchronous(env),
    sessionTtlDays: integer(env, 'SESSION_TTL_DAYS', 30, 1),
    uploadMaxMb: integer(env, 'UPLOAD_MAX_MB', 30, 1),
    login: {
      freeTries: integer(env, 'LOGIN_FREE_TRIES', 5, 1),
      maxDelayMinutes: integer(env, 'LOGIN_MAX_DELAY_MINUTES', 15, 1),
      maxAddressesPerAccount: integer(env, 'LOGIN_MAX_ADDRESSES_PER_ACCOUNT', 20, 1),
      maxPerAddress: integer(env, 'LOGIN_MAX_PER_ADDRESS', 100, 1),
      windowMinutes: integer(env, 'LOGIN_WINDOW_MINUTES', 60, 1),
    },
    resetCode: {
      validMinutes: integer(env, 'RESET_CODE_MINUTES', 10, 1),
      tries: integer(env, 'RESET_CODE_TRIES', 5, 1),
      perMobilePerHour: integer(env, 'RESET_CODE_PER_MOBILE_PER_HOUR', 5, 1),
      intervalSeconds: integer(env, 'RESET_CODE_INTERVAL_SECONDS', 60, 0),
      perAddressPerHour: integer(env, 'RESET_CODE_PER_ADDRESS_PER_HOUR', 10, 1),
    },
    registrationsPerAddressPerHour: integer(env, 'REGISTRATIONS_PER_ADDRESS_PER_HOUR', 20, 1),
    sms,
    demoPasswords: {
      leader: text(env, 'DEMO_LEADER_PASSWORD', 'leader2024'),
      staff: text(env, 'DEMO_STAFF_PASSWORD', 'staff2024'),
      parent: text(env, 'DEMO_PARENT_PASSWORD', 'parent2024'),
    },
    approvals: { decidedListDays: integer(env, 'DECIDED_LIST_DAYS', 30, 1) },
    publicLists: {
      headlines: integer(env, 'HOME_HEADLINES', 5, 1),
      latestNews: integer(env, 'HOME_LATEST_NEWS', 5, 1),
      homePhotos: integer(env, 'HOME_PHOTOS', 6, 1),
      homeActivities: integer(env, 'HOME_ACTIVITIES', 5, 1),
      cap: integer(env, 'PUBLIC_LIST_CAP', 100, 1),
    },
    leave: {
      hoursPerDay: integer(env, 'LEAVE_HOURS_PER_DAY', 8, 1),
      sickDaysPerYear: integer(env, 'SICK_LEAVE_DAYS', 12),
    },
    attendance: attendanceSettings(env),
    staffHeadlines: integer(env, 'STAFF_HEADLINES', 5, 1),
    push: pushSettings(env, publicUrl),
    uploadStore: uploadStoreSettings(env),
    slowRequestMs: integer(env, 'SLOW_REQUEST_MS', 1000, 1),
    sessionCache: {
      entries: integer(env, 'SESSION_CACHE_ENTRIES', 10000),
      seconds: integer(env, 'SESSION_CACHE_SECONDS', 30),
    },
    replyCacheBytes: integer(env, 'REPLY_CACHE_BYTES', 16 * 1024 * 1024),
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', 20, 1),
  }
}

function attendanceSettings(env: Env): Settings['attendance'] {
  const secret = env.ATTENDANCE_SECRET ?? ''
  if (secret !== '' && secret.length < 32)
    throw new Error('ATTENDANCE_SECRET must have at least 32 characters')
  return {
    codeSeconds: integer(env, 'ATTENDANCE_CODE_SECONDS', 30, 5),
    offLimitHours: integer(env, 'ATTENDANCE_OFF_LIMIT_HOURS', 16, 1),
    secret,
    secretFile: fromRoot(text(env, 'ATTENDANCE_SECRET_FILE', 'data/attendance-secret')),
  }
}

/** The browsers' push services: Chrome's, Firefox's, Safari's and Edge's. */
const BROWSER_PUSH_SERVICES = [
  'https://fcm.googleapis.com',
  'https://updates.push.services.mozilla.com',
  'https://web.push.apple.com',
  'https://*.notify.windows.com',
]

function pushSettings(env: Env, publicUrl: string): PushSettings {
  const providers = list(env, 'PUSH_PROVIDERS')
  const chosen = providers.length ? providers : ['outbox', 'webpush']
  const known: readonly string[] = ['outbox', 'webpush', 'fcm'] satisfies PushProvider[]
  const unknown = chosen.find((name) => !known.includes(name))
  if (unknown) throw new Error(`PUSH_PROVIDERS: ${unknown} is none of outbox, webpush, fcm`)
  const fcmServiceAccountFile = env.FCM_SERVICE_ACCOUNT_FILE ? fromRoot(env.FCM_SERVICE_ACCOUNT_FILE) : ''
  if (chosen.includes('fcm') && !fcmServiceAccountFile)
    throw new Error('FCM_SERVICE_ACCOUNT_FILE is required when PUSH_PROVIDERS has fcm')
  const publicKey = env.WEB_PUSH_PUBLIC_KEY ?? ''
  const privateKey = env.WEB_PUSH_PRIVATE_KEY ?? ''
  if (!publicKey !== !privateKey)
    throw new Error('WEB_PUSH_PUBLIC_KEY and WEB_PUSH_PRIVATE_KEY are given together or not at all')
  const services = list(env, 'WEB_PUSH_SERVICES')
  return {
    providers: chosen as PushProvider[],
    maxAttempts: integer(env, 'PUSH_MAX_ATTEMPTS', 8, 1),
    retrySeconds: integer(env, 'PUSH_RETRY_SECONDS', 30, 1),
    pollSeconds: integer(env, 'PUSH_POLL_SECONDS', 2, 1),
    fcmServiceAccountFile,
    webPush: {
      publicKey,
      privateKey,
      keyFile: fromRoot(text(env, 'WEB_PUSH_KEY_FILE', 'data/web-push-keys.json')),
      subject: text(
        env,
        'WEB_PUSH_SUBJECT',
        publicUrl.startsWith('https://') ? publicUrl : 'mailto:push@localhost',
      ),
      services: services.length ? services : BROWSER_PUSH_SERVICES,
    },
  }
}

function uploadStoreSettings(env: Env): UploadStoreSettings {
  const kind = text(env, 'UPLOAD_STORE', 'local')
  if (kind === 'local') return { kind }
  if (kind !== 's3') throw new Error('UPLOAD_STORE must be local or s3')
  const bucket = text(env, 'S3_BUCKET', '')
  if (!bucket) throw new Error('S3_BUCKET is required when UPLOAD_STORE is s3')
  const accessKeyId = text(env, 'S3_ACCESS_KEY_ID', '')
  const secretAccessKey = text(env, 'S3_SECRET_ACCESS_KEY', '')
  if (!accessKeyId !== !secretAccessKey)
    throw new Error('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY are given together or not at all')
  return {
    kind,
    endpoint: text(env, 'S3_ENDPOINT', '').replace(/\/+$/, ''),
    bucket,
    region: text(env, 'S3_REGION', 'us-east-1'),
    accessKeyId,
    secretAccessKey,
    forcePathStyle: flag(env, 'S3_FORCE_PATH_STYLE'),
  }
}
