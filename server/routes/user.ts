// Accounts: SMS login, the user record and the customer-service contact.

import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { type Api, hashToken, MOBILE, refuse, toText } from '../api.ts'
import { createRateLimit, minutesLeft } from '../rate-limit.ts'

const CODE_TTL_MS = 5 * 60 * 1000
const RESEND_AFTER_MS = 60 * 1000
const MAX_CODE_ATTEMPTS = 5
const TOKEN_TTL_MS = 30 * 24 * 60 * 60 * 1000
const SMS_EVENTS = new Set(['login'])

// Rate limits, per mobile and per client address (the socket's address; forwarded headers are not
// trusted). Codes count when they are sent; logins count every attempt, right or wrong.
const HOUR = 3600_000
const CODE_LIMITS = { mobile: { limit: 5, windowMs: HOUR }, address: { limit: 60, windowMs: HOUR } }
const LOGIN_LIMITS = {
  mobile: { limit: 10, windowMs: 10 * 60_000 },
  address: { limit: 100, windowMs: 10 * 60_000 },
}

/** 13800138000 → 138****8000 */
export function maskMobile(mobile: string) {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '***'
}

/** Constant-time comparison of two short texts. */
function sameText(a: string, b: string) {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && timingSafeEqual(left, right)
}

interface SentCode {
  code: string
  event: string
  sent_at: number
  expires_at: number
  attempts: number
}

interface UserRow {
  id: number
  nickname: string
  avatar: string
  integral: number
  level: number
  statistic_switch: number
  mobile: string
}

export default function userRoutes(api: Api) {
  const { db } = api
  const demoCode = toText(api.settings.smsCode, 32)

  const lastCode = db.prepare<[string], SentCode>(
    'SELECT code, event, sent_at, expires_at, attempts FROM sms_codes WHERE mobile = ?',
  )
  const saveCode = db.prepare(
    `INSERT INTO sms_codes (mobile, event, code, sent_at, expires_at, attempts) VALUES (?, ?, ?, ?, ?, 0)
     ON CONFLICT (mobile) DO UPDATE SET event = excluded.event, code = excluded.code,
       sent_at = excluded.sent_at, expires_at = excluded.expires_at, attempts = 0`,
  )
  // A wrong code counts for the mobile even when none was sent, so that guesses at the fixed code count.
  const countAttempt = db.prepare(
    `INSERT INTO sms_codes (mobile, event, code, sent_at, expires_at, attempts) VALUES (?, 'login', '', 0, 0, 1)
     ON CONFLICT (mobile) DO UPDATE SET attempts = attempts + 1`,
  )
  const useCode = db.prepare("UPDATE sms_codes SET code = '', expires_at = 0 WHERE mobile = ?")
  const userByMobile = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE mobile = ?')
  const createUser = db.prepare(
    `INSERT INTO users (mobile, nickname, avatar, integral, level, statistic_switch, created_at)
     VALUES (?, ?, '', 0, 0, 0, ?)`,
  )
  const setAvatar = db.prepare('UPDATE users SET avatar = ? WHERE id = ?')
  const saveToken = db.prepare(
    'INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  )
  const dropExpiredTokens = db.prepare('DELETE FROM tokens WHERE expires_at <= ?')
  const userById = db.prepare<[number], UserRow>(
    'SELECT id, nickname, avatar, integral, level, statistic_switch, mobile FROM users WHERE id = ?',
  )
  const kefu = db.prepare<[], { key: string; value: string }>(
    "SELECT key, value FROM settings WHERE scope = 'kefu'",
  )

  const codesPerMobile = createRateLimit(CODE_LIMITS.mobile)
  const codesPerAddress = createRateLimit(CODE_LIMITS.address)
  const loginsPerMobile = createRateLimit(LOGIN_LIMITS.mobile)
  const loginsPerAddress = createRateLimit(LOGIN_LIMITS.address)

  api.post('sms/mobileSend', ({ input, request }) => {
    const mobile = toText(input.mobile, 20)
    const event = toText(input.event, 20) || 'login'
    if (!MOBILE.test(mobile)) throw refuse('手机号码不正确')
    if (!SMS_EVENTS.has(event)) throw refuse('短信类型不正确')
    const wait = Math.max(codesPerAddress.wait(request.ip), codesPerMobile.wait(mobile))
    if (wait > 0) throw refuse(`验证码发送次数过多，请${minutesLeft(wait)}分钟后再试`)
    const now = Date.now()
    const last = lastCode.get(mobile)
    if (last && now - last.sent_at < RESEND_AFTER_MS) throw refuse('发送太频繁，请稍后再试')
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    saveCode.run(mobile, event, code, now, now + CODE_TTL_MS)
    codesPerAddress.count(request.ip)
    codesPerMobile.count(mobile)
    console.log(`[sms] code for ${maskMobile(mobile)}: ${code}`)
    return null
  })

  /**
   * Checks the code of a login. Wrong codes count per mobile, and after a few of them no code logs
   * in, the fixed demo code included, until a new code is sent. A sent code is good for one login.
   */
  function checkCode(mobile: string, code: string) {
    const sent = lastCode.get(mobile)
    if (sent && sent.attempts >= MAX_CODE_ATTEMPTS) throw refuse('验证码错误次数过多，请重新获取')
    if (demoCode && sameText(code, demoCode)) return
    if (!sent?.code || sent.event !== 'login') {
      countAttempt.run(mobile)
      throw refuse('验证码错误')
    }
    if (sent.expires_at <= Date.now()) throw refuse('验证码已过期，请重新获取')
    if (!sameText(code, sent.code)) {
      countAttempt.run(mobile)
      throw refuse('验证码错误')
    }
    useCode.run(mobile)
  }

  const login = db.transaction((mobile: string) => {
    const now = Date.now()
    let user = userByMobile.get(mobile)
    if (!user) {
      const { lastInsertRowid } = createUser.run(mobile, `Quinbo玩家${mobile.slice(-4)}`, now)
      const id = Number(lastInsertRowid)
      setAvatar.run(`quinbo_avatar_${id}.png`, id)
      user = { id }
    }
    const token = randomBytes(32).toString('base64url')
    dropExpiredTokens.run(now)
    saveToken.run(hashToken(token), user.id, now, now + TOKEN_TTL_MS)
    return token
  })

  api.post('passport/authAppMobile', ({ input, request }) => {
    const mobile = toText(input.mobile, 20)
    const code = toText(input.code, 32)
    if (!MOBILE.test(mobile)) throw refuse('手机号码不正确')
    if (!code) throw refuse('请填写验证码')
    const wait = Math.max(loginsPerAddress.wait(request.ip), loginsPerMobile.wait(mobile))
    loginsPerAddress.count(request.ip)
    loginsPerMobile.count(mobile)
    if (wait > 0) throw refuse(`登录尝试过于频繁，请${minutesLeft(wait)}分钟后再试`)
    checkCode(mobile, code)
    return { access_token: login(mobile) }
  })

  api.get(
    'user/index',
    ({ user, fileUrl }) => {
      // Without a login there is no one to describe; the refresh works, and changes nothing.
      if (!user) return { userInfo: null }
      const row = userById.get(user.id)
      // A token is stored only for an existing user, and closing an account deletes its tokens.
      if (!row) throw new Error(`no user row for session user ${user.id}`)
      return { userInfo: { ...row, avatar: fileUrl(row.avatar) } }
    },
    { auth: 'guest' },
  )

  api.get('user/kefu', ({ fileUrl }) => {
    const values = new Map(kefu.all().map(({ key, value }): [string, unknown] => [key, JSON.parse(value)]))
    const picture = values.get('kefu_img')
    return {
      kefu_img: fileUrl(typeof picture === 'string' ? picture : ''),
      kefu_time: values.get('kefu_time') ?? '',
    }
  })
}
