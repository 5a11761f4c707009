/*
 * Drives the login sheet as a user would, typing, ticking the agreement and tapping, and checks
 * the toasts, the requests sent and the session left behind. `open` switches the sheet on in the
 * session store, mounts it and returns the actions the tests use. Those look elements up in
 * `document.body`, so it is emptied after each test. The toast and loading functions of the
 * platform are replaced by spies, while requests go to a fake server that records them in `sent`.
 */
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { configureHttp } from '@/api/http'
import { resetSmsCountdown } from '@/services/smsCountdown'
import { useSession } from '@/store/session'
import { type FakeServer, fakeServer, flush } from '@/test/fakeServer'
import LoginPopup from './LoginPopup.vue'

/**
 * `vi.mock` is moved above the imports, so the spies its factory uses must be created in
 * `vi.hoisted` to exist by then. The rest of the platform module stays real.
 */
const shell = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform', async (original) => ({ ...(await original<object>()), ...shell }))

let server: FakeServer

function open() {
  const session = useSession()
  session.updateLoginPopupConfig({ show: true })
  const wrapper = mount(LoginPopup, { attachTo: document.body })
  const q = (sel: string) => document.body.querySelector(sel) as HTMLElement
  // Setting `value` from script fires no event, so `input` is dispatched by hand for the form to
  // notice. The first input is the mobile, the second the code.
  const fill = async (mobile: string, code: string) => {
    const [m, c] = document.body.querySelectorAll<HTMLInputElement>('.login-field__input')
    m.value = mobile
    m.dispatchEvent(new Event('input'))
    c.value = code
    c.dispatchEvent(new Event('input'))
    await flush(1)
  }
  // Looks the element up at each tap, so a re-rendered button is still found.
  const tap = async (sel: string) => {
    q(sel).click()
    await flush()
  }
  const login = () => tap('.login-popup__primary')
  const agree = () => tap('[role="checkbox"]')
  const codeButton = () => q('.login-field__code') as HTMLButtonElement
  return { wrapper, session, fill, tap, login, agree, codeButton }
}

// The SMS count-down lives outside the component, and the session is persisted in localStorage;
// without clearing both, one test's sent code or token would carry over into the next.
beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  resetSmsCountdown()
  for (const f of Object.values(shell)) f.mockReset()
  server = fakeServer()
  configureHttp({ token: () => useSession().token })
})
afterEach(() => {
  server.restore()
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('login form validation', () => {
  // The rows also fix the order of the checks: the empty form is unticked as well, yet the mobile
  // is what it complains about. The agreement is reported only once mobile and code both pass.
  it.each([
    ['an empty form', '', '', false, '请填写手机号'],
    ['a wrong mobile', '12345', '1234', true, '手机号码不正确'],
    ['a valid mobile without code', '13800138000', '', true, '请填写验证码'],
    ['a code that is not numeric', '13800138000', 'abcd', true, '请填写验证码'],
    ['a valid form with the agreement unticked', '13800138000', '123456', false, '请先确认阅读用户隐私协议'],
  ])('toasts for %s and sends nothing', async (_, mobile, code, agreed, message) => {
    const ui = open()
    await ui.fill(mobile, code)
    if (agreed) await ui.agree()
    await ui.login()
    expect(shell.showToast).toHaveBeenCalledWith(message)
    expect(server.sent).toHaveLength(0)
  })
})

describe('SMS code', () => {
  // The code button has its own wording for a missing or wrong mobile, different from the login
  // button's.
  it.each([
    ['', '请输入手机号'],
    ['1380013', '请输入正确的手机号'],
  ])('refuses mobile %j with %s', async (mobile, message) => {
    const ui = open()
    await ui.fill(mobile, '')
    await ui.tap('.login-field__code')
    expect(shell.showToast).toHaveBeenCalledWith(message)
    expect(server.sent).toHaveLength(0)
  })

  it('sends once, counts down, and ignores taps while counting', async () => {
    server.on('sms/mobileSend', { data: null })
    const ui = open()
    expect(ui.codeButton().textContent?.trim()).toBe('获取验证码')
    await ui.fill('13800138000', '')
    await ui.tap('.login-field__code')
    expect(shell.showLoading).toHaveBeenCalledWith({ title: '正在发送验证码' })
    expect(shell.hideLoading).toHaveBeenCalled()
    expect(shell.showToast).toHaveBeenCalledWith('验证码已发送')
    expect(server.sent[0]).toMatchObject({
      method: 'POST',
      path: 'sms/mobileSend',
      body: { mobile: '13800138000', event: 'login' },
    })
    // Nobody is logged in yet, so the request must carry no Authorization header.
    expect(server.sent[0].headers.Authorization).toBeUndefined()
    expect(ui.codeButton().disabled).toBe(true)
    expect(ui.codeButton().textContent).toMatch(/^\s*60秒重新获取\s*$/)
    // The second tap falls within the 60 seconds, so the number of calls must stay at one.
    await ui.tap('.login-field__code')
    expect(server.calls('sms/mobileSend')).toHaveLength(1)
  })

  // A refused request must leave the button usable, or the user would wait out a count-down for a
  // code that was never sent. The loading sign has to go in this case too.
  it('does not start the count-down when sending fails', async () => {
    server.on('sms/mobileSend', { code: 1, msg: '发送太频繁，请稍后再试' })
    const ui = open()
    await ui.fill('13800138000', '')
    await ui.tap('.login-field__code')
    expect(shell.hideLoading).toHaveBeenCalled()
    expect(ui.codeButton().disabled).toBe(false)
    expect(ui.codeButton().textContent?.trim()).toBe('获取验证码')
  })

  it('keeps counting while the sheet is closed and comes back with it', async () => {
    // Only the date and intervals are faked; `setTimeout` stays real, so code waiting on it does
    // not stall.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
    server.on('sms/mobileSend', { data: null })
    const first = open()
    await first.fill('13800138000', '')
    await first.tap('.login-field__code')
    // The first sheet is removed before the second opens, so that lookups in `document.body` find
    // the new one's button. The 15 seconds pass with no sheet mounted: 60 − 15 leaves 45.
    first.wrapper.unmount()
    vi.advanceTimersByTime(15000)
    const again = open()
    await flush(1)
    expect(again.codeButton().textContent?.trim()).toBe('45秒重新获取')
    vi.advanceTimersByTime(45000)
    await flush(1)
    expect(again.codeButton().disabled).toBe(false)
    expect(again.codeButton().textContent?.trim()).toBe('获取验证码')
  })
})

describe('logging in', () => {
  it('stores the token, refreshes the user with it and hides the sheet twice', async () => {
    server
      .on('passport/authAppMobile', { data: { access_token: 'tok-1' } })
      .on('user/index', { data: { userInfo: { id: 9, nickname: '新玩家', avatar: '' } } })
    const ui = open()
    // The spy is set after `open`, whose own call to show the sheet would otherwise be counted.
    const dispatched = vi.spyOn(ui.session, 'updateLoginPopupConfig')
    await ui.fill('13800138000', '123456')
    await ui.agree()
    await ui.login()
    expect(server.calls('passport/authAppMobile')[0]).toMatchObject({
      body: { mobile: '13800138000', code: '123456' },
    })
    expect(server.calls('passport/authAppMobile')[0].headers.Authorization).toBeUndefined()
    expect(ui.session.token).toBe('tok-1')
    expect(JSON.parse(localStorage.getItem('vuex')!).token).toBe('tok-1')
    // The user request must already carry the new token, which means the token is stored before
    // the refresh is sent.
    expect(server.calls('user/index')[0].headers.Authorization).toBe('Bearer tok-1')
    expect(ui.session.loginPopupConfig.show).toBe(false)
    // One hide has happened by now; the second comes from a timer, and the real 120 ms wait below
    // is long enough for it.
    expect(dispatched).toHaveBeenCalledTimes(1)
    await new Promise((r) => setTimeout(r, 120))
    expect(dispatched).toHaveBeenCalledTimes(2)
    expect(shell.showToast).not.toHaveBeenCalled()
  })

  // An answer without a token still counts as a finished login for the sheet, which closes. The
  // token becomes an empty string, and `isLoggedIn` treats that as logged out.
  it('closes but stays logged out when the answer has no token', async () => {
    server.on('passport/authAppMobile', { data: {} }).on('user/index', { code: 401, status: 401 })
    const ui = open()
    await ui.fill('13800138000', '123456')
    await ui.agree()
    await ui.login()
    expect(ui.session.token).toBe('')
    expect(ui.session.isLoggedIn).toBe(false)
    expect(ui.session.loginPopupConfig.show).toBe(false)
  })

  it('stays open with its input when the login is refused, and ignores a second tap meanwhile', async () => {
    server.on('passport/authAppMobile', { code: 1, msg: '验证码错误' })
    // Holding the answer keeps the first login pending, so the second tap arrives while the sheet
    // is busy.
    const held = server.hold('passport/authAppMobile')
    const ui = open()
    await ui.fill('13800138000', '999999')
    await ui.agree()
    await ui.login()
    await ui.login()
    expect(server.calls('passport/authAppMobile')).toHaveLength(1)
    held.release()
    await flush()
    expect(ui.session.loginPopupConfig.show).toBe(true)
    // A refusal does not touch the session: the token is still undefined, unlike the empty string
    // left by an answer without one.
    expect(ui.session.token).toBeUndefined()
    const inputs = document.body.querySelectorAll<HTMLInputElement>('.login-field__input')
    expect([inputs[0].value, inputs[1].value]).toEqual(['13800138000', '999999'])
    // The busy mark must be dropped after a failure, or the user could not try again with another
    // code.
    expect(document.body.querySelector('.login-popup__primary')?.classList.contains('is-busy')).toBe(false)
  })

  // Unlike a refused login, dismissing the sheet discards what was typed.
  it('"暂不登录" hides the sheet and empties the form', async () => {
    const ui = open()
    await ui.fill('13800138000', '1234')
    await ui.tap('.login-popup__secondary')
    expect(ui.session.loginPopupConfig.show).toBe(false)
    const inputs = document.body.querySelectorAll<HTMLInputElement>('.login-field__input')
    expect([inputs[0].value, inputs[1].value]).toEqual(['', ''])
  })
})

describe('agreement links', () => {
  // Opening the same link twice leaves the article id unchanged at 2, so a fetch that depended on
  // the id changing would miss the second opening. The expected list therefore holds '2' twice.
  it('fetches the article each time a link is opened, even the same one', async () => {
    server.on('article/detail', (req) => ({
      data: { title: `协议${req.params.id}`, content: '<p>内容</p>' },
    }))
    const ui = open()
    const links = () => document.body.querySelectorAll<HTMLElement>('.login-popup__link')
    links()[0].click()
    await flush()
    expect(server.calls('article/detail').map((r) => r.params.id)).toEqual(['2'])
    expect(document.body.textContent).toContain('协议2')
    links()[0].click()
    await flush()
    links()[1].click()
    await flush()
    expect(server.calls('article/detail').map((r) => r.params.id)).toEqual(['2', '2', '15'])
    ui.wrapper.unmount()
  })
})
