/*
 * Checks how readSettings turns an environment into settings and when it refuses to. Most tests
 * pass a small object in place of process.env, so the variables of the machine don't matter. The
 * last one starts the real server as a child process, to show that a refusal ends it with a
 * readable message.
 */
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { DEFAULTS, isLoopbackHost, REPO_ROOT, readSettings } from './settings.ts'

describe('issue 10 fault 4: settings that can be switched off', () => {
  it('an empty QUINBO_SMS_CODE disables the fixed code; an absent one is the documented default', () => {
    expect(readSettings({}).smsCode).toBe('123456')
    // A blank value is a choice of its own and switches the fixed code off; only an absent
    // variable takes the default. Spaces around a real value are trimmed.
    expect(readSettings({ QUINBO_SMS_CODE: '' }).smsCode).toBe('')
    expect(readSettings({ QUINBO_SMS_CODE: '  ' }).smsCode).toBe('')
    expect(readSettings({ QUINBO_SMS_CODE: ' 987654 ' }).smsCode).toBe('987654')
    expect(readSettings({ QUINBO_REDEEM_CODES: '' }).redeemCodes).toBe('')
    // A port can't be switched off, so here a blank does mean the default.
    expect(readSettings({ QUINBO_PORT: '' }).port).toBe(8787)
  })

  it('reads the unpaid hold and limit, with their documented defaults', () => {
    expect(readSettings({})).toMatchObject({ unpaidMinutes: 30, unpaidLimit: 5 })
    expect(readSettings({ QUINBO_UNPAID_MINUTES: '5', QUINBO_UNPAID_LIMIT: '2' })).toMatchObject({
      unpaidMinutes: 5,
      unpaidLimit: 2,
    })
    // The unpaid hold must be at least one minute. Both errors have to name the variable at fault.
    expect(() => readSettings({ QUINBO_UNPAID_MINUTES: '0' })).toThrow(/QUINBO_UNPAID_MINUTES/)
    expect(() => readSettings({ QUINBO_UNPAID_LIMIT: 'many' })).toThrow(/QUINBO_UNPAID_LIMIT/)
  })
})

describe('issue 10 fault 5: demo conveniences only on loopback', () => {
  // All of 127.x.x.x counts as loopback, and so do the IPv6 forms, bracketed or wrapping an IPv4
  // address.
  it.each(['127.0.0.1', '127.8.9.10', 'localhost', '::1', '[::1]', '::ffff:127.0.0.1'])(
    '%s is loopback and starts with the demo defaults',
    (host) => {
      expect(isLoopbackHost(host)).toBe(true)
      expect(readSettings({ QUINBO_HOST: host }).host).toBe(host)
    },
  )

  it.each(['0.0.0.0', '::', '192.168.1.20', 'shop.example.com', '128.0.0.1'])(
    'refuses to start on %s with the public pay secret or the fixed SMS code, naming the setting',
    (host) => {
      expect(isLoopbackHost(host)).toBe(false)
      // [\s\S]* also spans line breaks, so one message must name both settings, the pay secret
      // first.
      expect(() => readSettings({ QUINBO_HOST: host })).toThrow(/QUINBO_PAY_SECRET[\s\S]*QUINBO_SMS_CODE/)
      expect(() => readSettings({ QUINBO_HOST: host, QUINBO_SMS_CODE: '' })).toThrow(/QUINBO_PAY_SECRET/)
      // Writing the default out by hand is refused as well: what counts is the value, not whether
      // the variable is set.
      expect(() =>
        readSettings({
          QUINBO_HOST: host,
          QUINBO_PAY_SECRET: DEFAULTS.QUINBO_PAY_SECRET,
          QUINBO_SMS_CODE: '',
        }),
      ).toThrow(/QUINBO_PAY_SECRET/)
      expect(() => readSettings({ QUINBO_HOST: host, QUINBO_PAY_SECRET: 'our own secret' })).toThrow(
        /QUINBO_SMS_CODE/,
      )
      // With the first two settled, the room secret is still demanded; only when all three are
      // dealt with are the settings returned.
      const own = { QUINBO_HOST: host, QUINBO_PAY_SECRET: 'our own secret', QUINBO_SMS_CODE: '' }
      expect(() => readSettings(own)).toThrow(/QUINBO_ROOM_SECRET/)
      const settings = readSettings({ ...own, QUINBO_ROOM_SECRET: 'our room secret' })
      expect(settings).toMatchObject({
        host,
        smsCode: '',
        paySecret: 'our own secret',
        roomSecret: 'our room secret',
      })
    },
  )
})

describe('issue 10 fault 5: the server itself', () => {
  it('exits at start with a message naming the settings when it would listen off loopback', () => {
    const main = fileURLToPath(new URL('./main.ts', import.meta.url))
    // Node leaves undefined entries out of the child's environment, so a code or secret set in the
    // developer's shell can't hide the refusal. Port 0 and the in-memory database avoid clashes
    // with a running server. If the child did start and keep listening, the timeout would kill it
    // and status would be null, not 1.
    const run = spawnSync(process.execPath, ['--import', 'tsx', main], {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        QUINBO_HOST: '0.0.0.0',
        QUINBO_PORT: '0',
        QUINBO_DB: ':memory:',
        QUINBO_SMS_CODE: undefined,
        QUINBO_PAY_SECRET: undefined,
      },
      encoding: 'utf8',
      timeout: 20000,
    })
    expect(run.status).toBe(1)
    expect(run.stderr).toMatch(/0\.0\.0\.0[\s\S]*QUINBO_PAY_SECRET[\s\S]*QUINBO_SMS_CODE/)
    // The start message must not appear, so the refusal has to come before the server announces
    // itself.
    expect(run.stdout).not.toContain('Quinbo demo server on')
  })
})
