import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type FakeServer, fakeServer, flush } from '@/test/fakeServer'
import { readConfigRecord, readUserRecord } from './records'
import { canGivePrizes, LOGGED_OUT_USER, PERSIST_KEY, PERSISTED, restoreState, useSession } from './session'

const reLaunch = vi.hoisted(() => vi.fn())
vi.mock('@/platform', async (original) => ({ ...(await original<object>()), reLaunch }))

let server: FakeServer
const stored = () => JSON.parse(localStorage.getItem(PERSIST_KEY) ?? 'null')

beforeEach(() => {
  localStorage.clear()
  reLaunch.mockReset()
  setActivePinia(createPinia())
  server = fakeServer()
})
afterEach(() => {
  server.restore()
  vi.useRealTimers()
})

describe('restoring the session', () => {
  it('takes the nine persisted fields and never the popup flags', () => {
    const state = restoreState({
      config: { prize_give_switch: 1 },
      token: 'tk',
      user: { id: 7, nickname: 'A', avatar: 'x' },
      tabbarIndex: 3,
      placeholderHeight: 56,
      anChecked: true,
      red_packet_code: 'RP1',
      isPayAgreement: true,
      isShowAd: true,
      loginPopupConfig: { show: true },
      loadingPopupConfig: { show: true },
    })
    expect(state).toMatchObject({ token: 'tk', tabbarIndex: 3, placeholderHeight: 56, anChecked: true })
    expect(state.user.id).toBe(7)
    expect(state.red_packet_code).toBe('RP1')
    expect(state.loginPopupConfig.show).toBe(false)
    expect(state.loadingPopupConfig.show).toBe(false)
  })

  it('reads the stored user and configuration to their types, keeping only the fields the app reads', () => {
    const state = restoreState({
      user: {
        id: { x: 1 },
        nickname: 7,
        avatar: 'javascript:alert(1)',
        integral: 'lots',
        level: '3',
        mobile: '138',
      },
      config: { prize_give_switch: '1', prize_give_level: '3', app_version: 101, banner: [1] },
    })
    expect(state.user).toEqual({ id: '', nickname: '7', avatar: '', integral: 0, level: 3 })
    expect(state.config).toEqual({ prize_give_switch: 1, prize_give_level: 3, app_version: '101' })
  })

  it.each([
    ['not JSON at all', '{oops'],
    ['a list', '[1,2,3]'],
    ['a number', '42'],
    [
      'wrong types',
      JSON.stringify({
        config: 'x',
        user: [1],
        token: 5,
        tabbarIndex: '3',
        placeholderHeight: -1,
        isShowAd: 'yes',
        anChecked: 1,
      }),
    ],
    ['an unknown tab', JSON.stringify({ tabbarIndex: 2 })],
  ])('starts from the defaults when the stored entry is %s', (_, raw) => {
    localStorage.setItem(PERSIST_KEY, raw)
    const session = useSession()
    expect(session.config).toBeNull()
    expect(session.user).toEqual({ avatar: '' })
    expect(session.token).toBeUndefined()
    expect(session.tabbarIndex).toBe(0)
    expect(session.placeholderHeight).toBe(0)
    expect(session.isShowAd).toBeNull()
    expect(session.anChecked).toBe(false)
  })
})

describe('mutations persist', () => {
  it('writes exactly the nine fields, in order, after every mutation', () => {
    const session = useSession()
    session.setTabbarIndex(4)
    expect(Object.keys(stored())).toEqual([...PERSISTED])
    expect(stored().tabbarIndex).toBe(4)
    session.SET_LOGIN_CONFIG({ show: true })
    expect(stored()).not.toHaveProperty('loginPopupConfig')
    session.setRedPacketCode('abc')
    expect(stored().red_packet_code).toBe('abc')
  })

  it('leaves the login sheet as it was when SET_LOGIN_CONFIG has no argument', () => {
    const session = useSession()
    session.SET_LOGIN_CONFIG({ show: true })
    session.SET_LOGIN_CONFIG()
    expect(session.loginPopupConfig.show).toBe(true)
  })

  it('setTabbarTo sets the tab, then relaunches at the tab host', () => {
    const session = useSession()
    session.setTabbarTo(3)
    expect(stored().tabbarIndex).toBe(3)
    expect(reLaunch).toHaveBeenCalledWith('/pages/index/index')
  })
})

describe('logout', () => {
  it('clears the login, shows the overlay and relaunches 1000 ms later', () => {
    vi.useFakeTimers()
    localStorage.setItem(
      PERSIST_KEY,
      JSON.stringify({
        token: 't',
        user: { id: 3, level: 9 },
        tabbarIndex: 4,
        config: { prize_give_switch: 1 },
      }),
    )
    const session = useSession()
    session.logout()
    expect(stored().token).toBe('')
    expect(stored().user).toEqual(LOGGED_OUT_USER)
    expect(stored().tabbarIndex).toBe(4)
    expect(session.giftEnabled).toBe(false)
    expect(session.loadingPopupConfig.show).toBe(true)
    vi.advanceTimersByTime(999)
    expect(reLaunch).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(session.loadingPopupConfig.show).toBe(false)
    expect(reLaunch).toHaveBeenCalledWith('/pages/index/index')
    expect(server.sent).toHaveLength(0)
  })
})

describe('server-backed actions', () => {
  it('updateUser commits the user on success and keeps it on failure or a malformed answer', async () => {
    const session = useSession()
    server.on('user/index', { data: { userInfo: { id: 5, nickname: 'N', avatar: 'a', level: 2 } } })
    await session.updateUser('token')
    expect(session.user.nickname).toBe('N')
    expect(server.calls('user/index')[0].params).toEqual({})
    server.on('user/index', { code: 1, msg: 'no' })
    await session.updateUser(true)
    server.on('user/index', { data: { userInfo: 'garbage' } })
    await session.updateUser(true)
    server.on('user/index', { fail: 'network' })
    await session.updateUser(true)
    expect(session.user.nickname).toBe('N')
  })

  it('updateUser sends the token only when asked', async () => {
    const { configureHttp } = await import('@/api/http')
    configureHttp({ token: () => 'tk' })
    server.on('user/index', { data: { userInfo: { id: 1, avatar: '' } } })
    const session = useSession()
    await session.updateUser('')
    await session.updateUser('tk')
    const [anon, withToken] = server.calls('user/index')
    expect(anon.headers.Authorization).toBeUndefined()
    expect(withToken.headers.Authorization).toBe('Bearer tk')
  })

  it('updateConfig sets null on failure', async () => {
    const session = useSession()
    server.on('default/globalConfig', { data: { prize_give_switch: 1 } })
    await session.updateConfig()
    expect(session.config).toEqual({ prize_give_switch: 1 })
    server.on('default/globalConfig', { fail: 'network' })
    await session.updateConfig()
    await flush()
    expect(session.config).toBeNull()
  })
})

describe('gift feature', () => {
  const config = { prize_give_switch: 1, prize_give_level: '3' }
  it.each([
    ['level equal to the threshold', { config, token: 't', user: { avatar: '', level: 3 } }, true],
    ['level above, as text', { config, token: 't', user: { avatar: '', level: '10' } }, true],
    ['level below', { config, token: 't', user: { avatar: '', level: 2 } }, false],
    ['no level', { config, token: 't', user: { avatar: '' } }, false],
    ['no token', { config, token: '', user: { avatar: '', level: 5 } }, false],
    ['no config', { config: null, token: 't', user: { avatar: '', level: 5 } }, false],
    [
      'switch off',
      { config: { ...config, prize_give_switch: 0 }, token: 't', user: { avatar: '', level: 5 } },
      false,
    ],
    [
      'switch as text',
      { config: { ...config, prize_give_switch: '1' }, token: 't', user: { avatar: '', level: 5 } },
      true,
    ],
  ])('%s', (_, state, expected) => {
    const held = {
      ...state,
      config: state.config && readConfigRecord(state.config),
      user: readUserRecord(state.user),
    }
    expect(canGivePrizes(held)).toBe(expected)
  })
})
