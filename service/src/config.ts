import { randomBytes } from 'node:crypto'
import { availableParallelism } from 'node:os'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { isCalendarDay } from './seed/days.ts'

const serviceDir = resolve(dirname(fileURLToPath(import.meta.url)), '..')

export interface DemoAccount {
  login: string
  password: string
  name: string
  /** How many entities the account covers; 1 for a single-entity account. */
  entities: 'several' | 'one'
}

export interface Config {
  port: number
  host: string
  /** Database file, or ":memory:". */
  db: string
  seed: number
  shipments: number
  /** The day the data set is relative to, "YYYY-MM-DD". */
  date: string
  /** Re-create the database even when the file exists. */
  fresh: boolean
  /** Enables fault injection and the /__test/ routes. */
  testMode: boolean
  /** Folder of the built app, served at "/". */
  appDir: string
  accounts: DemoAccount[]
  /** Key of the /admin/ routes. */
  adminKey: string
  /** `Auth` attempts allowed per client address and minute. */
  authPerMinute: number
  /** Largest request body, in bytes. */
  bodyLimit: number
  /** Threads that answer the period searches beside the main one; 0: the main thread answers them. */
  readers: number
  /** Page origins besides the service's own that may call it: the native shells' by default. */
  corsOrigins: string[]
  /** What /.well-known/ tells the phones, so that the app opens the shipment links. */
  appLinks: AppLinks
  /** VAPID keys of Web Push; null: those kept beside the database, made on first start. */
  vapid: { publicKey: string; privateKey: string } | null
  /** Who sends Web Push notices, for the push services: a "mailto:" or "https:" address. */
  vapidSubject: string
}

/** The apps that may open this host's shipment links (Android App Links, iOS Universal Links). */
export interface AppLinks {
  androidPackage: string
  /** SHA-256 fingerprints of the Android signing certificates, "AB:CD:…" (32 bytes). */
  androidFingerprints: string[]
  /** iOS apps as "<team id>.<bundle id>". */
  iosAppIds: string[]
}

/** Today's calendar day in the local time zone. */
export function today(): string {
  const d = new Date()
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

const flags = {
  port: { type: 'string', env: 'TESSALY_PORT' },
  host: { type: 'string', env: 'TESSALY_HOST' },
  db: { type: 'string', env: 'TESSALY_DB' },
  seed: { type: 'string', env: 'TESSALY_SEED' },
  shipments: { type: 'string', env: 'TESSALY_SHIPMENTS' },
  date: { type: 'string', env: 'TESSALY_DATE' },
  fresh: { type: 'boolean', env: 'TESSALY_FRESH' },
  'test-mode': { type: 'boolean', env: 'TESSALY_TEST_MODE' },
  'app-dir': { type: 'string', env: 'TESSALY_APP_DIR' },
} as const

function whole(name: string, text: string | undefined, fallback: number, min: number): number {
  if (text === undefined || text === '') return fallback
  const n = Number(text)
  if (!Number.isInteger(n) || n < min) throw new Error(`--${name} must be a whole number ≥ ${min}, got "${text}"`)
  return n
}

/** The demo accounts' passwords when no setting gives others. */
const DEMO_PASSWORDS = ['veltor123', 'loja123'] as const

/** The start lines naming the demo accounts: a password only when it is the built-in one, never one from a setting. */
export function demoSignIns(accounts: DemoAccount[]): string[] {
  return accounts.map((a, i) => `  ${a.login} / ${a.password === DEMO_PASSWORDS[i] ? a.password : '(password from the settings)'}  (${a.name})`)
}

const truthy = (text: string | undefined) => text !== undefined && /^(1|true|yes|on)$/i.test(text)

/** A comma-separated setting whose every item must have the given form. */
function list(name: string, text: string | undefined, form: RegExp): string[] {
  const items = (text ?? '').split(',').map((item) => item.trim()).filter(Boolean)
  const bad = items.find((item) => !form.test(item))
  if (bad !== undefined) throw new Error(`${name}: "${bad}" is not of the form ${form.source}`)
  return items
}

const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/
const IOS_APP_ID = /^[A-Z0-9]{10}\.[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/
const ANDROID_PACKAGE = /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/

function appLinks(env: NodeJS.ProcessEnv): AppLinks {
  const androidPackage = env.TESSALY_ANDROID_PACKAGE || 'pt.veltor.tessaly'
  if (!ANDROID_PACKAGE.test(androidPackage)) throw new Error(`TESSALY_ANDROID_PACKAGE: "${androidPackage}" is not a package name`)
  return {
    androidPackage,
    androidFingerprints: list('TESSALY_ANDROID_CERT_SHA256', env.TESSALY_ANDROID_CERT_SHA256?.toUpperCase(), FINGERPRINT),
    iosAppIds: list('TESSALY_IOS_APP_IDS', env.TESSALY_IOS_APP_IDS, IOS_APP_ID),
  }
}

function vapidSettings(env: NodeJS.ProcessEnv): Config['vapid'] {
  const publicKey = env.TESSALY_VAPID_PUBLIC_KEY?.trim() ?? ''
  const privateKey = env.TESSALY_VAPID_PRIVATE_KEY?.trim() ?? ''
  if (publicKey === '' && privateKey === '') return null
  if (publicKey === '' || privateKey === '')
    throw new Error('TESSALY_VAPID_PUBLIC_KEY and TESSALY_VAPID_PRIVATE_KEY go together: set both or neither')
  return { publicKey, privateKey }
}

function vapidSubject(text: string | undefined): string {
  const subject = text?.trim() || 'https://www.veltor.pt'
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(subject))
    throw new Error(`TESSALY_VAPID_SUBJECT must be a mailto: or https: address, got "${subject}"`)
  return subject
}

/** Options from the command line, falling back to the environment, then to the defaults. */
export function parseConfig(argv: string[] = process.argv.slice(2), env: NodeJS.ProcessEnv = process.env): Config {
  const options = Object.fromEntries(Object.entries(flags).map(([k, v]) => [k, { type: v.type }]))
  const { values } = parseArgs({ args: argv, options, strict: true, allowPositionals: false })
  const text = (k: keyof typeof flags): string | undefined => {
    const v = values[k]
    return typeof v === 'string' ? v : env[flags[k].env]
  }
  const flag = (k: keyof typeof flags): boolean => values[k] === true || truthy(env[flags[k].env])

  const date = text('date') ?? today()
  if (!isCalendarDay(date)) throw new Error(`--date must be a day YYYY-MM-DD, got "${date}"`)
  return {
    port: whole('port', text('port'), 8100, 0),
    host: text('host') ?? '127.0.0.1',
    db: resolve(text('db') ?? resolve(serviceDir, 'data/tessaly.db')),
    seed: whole('seed', text('seed'), 1, 0),
    shipments: whole('shipments', text('shipments'), 20000, 0),
    date,
    fresh: flag('fresh'),
    testMode: flag('test-mode'),
    appDir: resolve(text('app-dir') ?? resolve(serviceDir, '../app/dist')),
    accounts: [
      {
        login: env.TESSALY_CLIENTE_LOGIN || 'cliente@veltor.pt',
        password: env.TESSALY_CLIENTE_PASSWORD || DEMO_PASSWORDS[0],
        name: 'Ana Ribeiro',
        entities: 'several',
      },
      {
        login: env.TESSALY_LOJA_LOGIN || 'loja@veltor.pt',
        password: env.TESSALY_LOJA_PASSWORD || DEMO_PASSWORDS[1],
        name: 'Rui Carvalho',
        entities: 'one',
      },
    ],
    adminKey: env.TESSALY_ADMIN_KEY || randomBytes(24).toString('base64url'),
    authPerMinute: whole('auth-per-minute', env.TESSALY_AUTH_PER_MINUTE, 300, 1),
    bodyLimit: whole('body-limit', env.TESSALY_BODY_LIMIT, 1024 * 1024, 1024),
    // A core stays for the main thread, which reads the requests and writes the answers.
    readers: whole('readers', env.TESSALY_READERS, Math.min(4, availableParallelism() - 1), 0),
    corsOrigins: (env.TESSALY_CORS_ORIGINS ?? 'capacitor://localhost,https://localhost')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    appLinks: appLinks(env),
    vapid: vapidSettings(env),
    vapidSubject: vapidSubject(env.TESSALY_VAPID_SUBJECT),
  }
}
