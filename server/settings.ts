// Settings of the demo server, read from environment variables. The defaults live here and nowhere else;
// the table at the top of main.ts documents them.
//
// An absent (or blank) setting takes its default, except the optional ones: set but empty, they switch
// their feature off (QUINBO_SMS_CODE: no fixed code; QUINBO_REDEEM_CODES: no redeem codes).
//
// Demo-only conveniences are refused when the server listens on anything but loopback: it does not
// start with the public pay secret or a fixed SMS code there (ARCHITECTURE: untrusted input, secrets,
// money), and the provider stand-in refuses to pay (cashier.js).

import { isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseTicketClearing } from './domain/tickets.ts'

/** The repository root: relative paths in the settings are taken from here. */
export const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url))

export const DEFAULTS = {
  QUINBO_PORT: '8787',
  QUINBO_HOST: '127.0.0.1',
  QUINBO_DB: '.data/quinbo.sqlite',
  QUINBO_SMS_CODE: '123456',
  QUINBO_STATIC: '',
  QUINBO_BULK_BOXES: '0',
  QUINBO_REDEEM_CODES: 'QUINBO88:88,WELCOME2026:66,STARLIGHT:188',
  QUINBO_APP_VERSION: '1.0.1',
  QUINBO_PAY_SECRET: 'quinbo-demo-pay-secret',
  QUINBO_UNPAID_MINUTES: '30',
  QUINBO_UNPAID_LIMIT: '5',
  QUINBO_UPLOADS: '.data/uploads',
  QUINBO_DISPATCH_SECONDS: '300',
  QUINBO_TICKETS_CLEAR_AT: 'sun 24:00',
  QUINBO_ROOM_SECRET: 'quinbo-demo-room-secret',
  QUINBO_ROOM_AUTO_APPROVE: '0',
}

/** Settings that an empty value switches off instead of defaulting. */
const OPTIONAL = new Set(['QUINBO_SMS_CODE', 'QUINBO_REDEEM_CODES'])

function fromRoot(value: string) {
  return value === ':memory:' || isAbsolute(value) ? value : resolve(REPO_ROOT, value)
}

function whole(value: string | undefined, name: string, max: number, min = 0) {
  const text = String(value).trim()
  if (!/^\d+$/.test(text) || Number(text) > max || Number(text) < min)
    throw new Error(`${name} must be a whole number from ${min} to ${max}`)
  return Number(text)
}

/**
 * Whether a listening address reaches this machine only: localhost, 127.0.0.0/8 or ::1 (also
 * bracketed, or as an IPv4-mapped address). 0.0.0.0 and :: listen everywhere.
 */
export function isLoopbackHost(host: string) {
  const name = host
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1')
  if (name === 'localhost' || name === '::1' || name === '0:0:0:0:0:0:0:1') return true
  const v4 = name.replace(/^::ffff:/, '')
  const parts = v4.split('.')
  return (
    parts.length === 4 &&
    parts[0] === '127' &&
    parts.every((part) => /^\d{1,3}$/.test(part) && Number(part) <= 255)
  )
}

/** The server's settings, read from the environment. */
export interface Settings {
  port: number
  host: string
  dbFile: string
  smsCode: string
  staticDir: string
  bulkBoxes: number
  redeemCodes: string
  appVersion: string
  paySecret: string
  unpaidMinutes: number
  unpaidLimit: number
  uploadsDir: string
  dispatchSeconds: number
  ticketsClearAt: string
  roomSecret: string
  roomAutoApprove: boolean
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const get = (name: keyof typeof DEFAULTS) => {
    const value = env[name]
    if (value === undefined) return DEFAULTS[name]
    if (value.trim() === '') return OPTIONAL.has(name) ? '' : DEFAULTS[name]
    return value.trim()
  }
  const staticDir = get('QUINBO_STATIC')
  const settings = {
    port: whole(get('QUINBO_PORT'), 'QUINBO_PORT', 65535),
    host: get('QUINBO_HOST'),
    dbFile: fromRoot(get('QUINBO_DB')),
    smsCode: get('QUINBO_SMS_CODE'),
    staticDir: staticDir ? fromRoot(staticDir) : '',
    bulkBoxes: whole(get('QUINBO_BULK_BOXES'), 'QUINBO_BULK_BOXES', 100000),
    redeemCodes: get('QUINBO_REDEEM_CODES'),
    appVersion: get('QUINBO_APP_VERSION'),
    paySecret: get('QUINBO_PAY_SECRET'),
    unpaidMinutes: whole(get('QUINBO_UNPAID_MINUTES'), 'QUINBO_UNPAID_MINUTES', 7 * 24 * 60, 1),
    unpaidLimit: whole(get('QUINBO_UNPAID_LIMIT'), 'QUINBO_UNPAID_LIMIT', 1000, 1),
    uploadsDir: fromRoot(get('QUINBO_UPLOADS')),
    dispatchSeconds: whole(get('QUINBO_DISPATCH_SECONDS'), 'QUINBO_DISPATCH_SECONDS', 30 * 24 * 3600),
    ticketsClearAt: get('QUINBO_TICKETS_CLEAR_AT'),
    roomSecret: get('QUINBO_ROOM_SECRET'),
    roomAutoApprove: whole(get('QUINBO_ROOM_AUTO_APPROVE'), 'QUINBO_ROOM_AUTO_APPROVE', 1) === 1,
  }
  parseTicketClearing(settings.ticketsClearAt)
  if (!isLoopbackHost(settings.host)) {
    const problems = []
    if (settings.paySecret === DEFAULTS.QUINBO_PAY_SECRET)
      problems.push('QUINBO_PAY_SECRET is the public demo secret (set a secret of your own)')
    if (settings.roomSecret === DEFAULTS.QUINBO_ROOM_SECRET)
      problems.push('QUINBO_ROOM_SECRET is the public demo secret (set a secret of your own)')
    if (settings.smsCode)
      problems.push(
        'QUINBO_SMS_CODE is a fixed code that logs in any number (set it empty: QUINBO_SMS_CODE=)',
      )
    if (problems.length > 0)
      throw new Error(
        `refusing to listen on ${settings.host}, which is not a loopback address, with demo-only settings: ${problems.join('; ')}`,
      )
  }
  return settings
}
