// Settings of the demo server, read from environment variables. The defaults live here and nowhere else;
// the table at the top of main.js documents them.

import { isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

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
}

/** @param {string} value */
function fromRoot(value) {
  return value === ':memory:' || isAbsolute(value) ? value : resolve(REPO_ROOT, value)
}

/**
 * @param {string | undefined} value @param {string} name @param {number} max
 */
function whole(value, name, max) {
  const text = String(value).trim()
  if (!/^\d+$/.test(text) || Number(text) > max)
    throw new Error(`${name} must be a whole number from 0 to ${max}`)
  return Number(text)
}

/**
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {{ port: number, host: string, dbFile: string, smsCode: string, staticDir: string, bulkBoxes: number,
 *   redeemCodes: string, appVersion: string, paySecret: string }}
 */
export function readSettings(env = process.env) {
  const get = (/** @type {keyof typeof DEFAULTS} */ name) => {
    const value = env[name]
    return value === undefined || value.trim() === '' ? DEFAULTS[name] : value.trim()
  }
  const staticDir = get('QUINBO_STATIC')
  return {
    port: whole(get('QUINBO_PORT'), 'QUINBO_PORT', 65535),
    host: get('QUINBO_HOST'),
    dbFile: fromRoot(get('QUINBO_DB')),
    smsCode: get('QUINBO_SMS_CODE'),
    staticDir: staticDir ? fromRoot(staticDir) : '',
    bulkBoxes: whole(get('QUINBO_BULK_BOXES'), 'QUINBO_BULK_BOXES', 100000),
    redeemCodes: get('QUINBO_REDEEM_CODES'),
    appVersion: get('QUINBO_APP_VERSION'),
    paySecret: get('QUINBO_PAY_SECRET'),
  }
}
