import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useSession } from '@/store/session'
import { type FakeServer, fakeServer } from '@/test/fakeServer'
import { fetchLaunchConfig, foregroundCycle } from './startup'

let server: FakeServer
beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  server = fakeServer()
})
afterEach(() => {
  server.restore()
  vi.useRealTimers()
})

describe('application', () => {
  it('fetches the configuration at launch without token, and holds null when that fails', async () => {
    const session = useSession()
    session.setToken('t')
    server.on('default/globalConfig', { data: { prize_give_switch: 1 } })
    await fetchLaunchConfig(session)
    expect(session.config).toEqual({ prize_give_switch: 1 })
    expect(server.sent[0].headers.Authorization).toBeUndefined()
    server.on('default/globalConfig', { code: 500, msg: 'down' })
    await fetchLaunchConfig(session)
    expect(session.config).toBeNull()
  })

  it('turns the advertisement flag off on each foreground and on again 800 ms later', () => {
    vi.useFakeTimers()
    const session = useSession()
    session.setIsShowAd(true)
    foregroundCycle(session)
    expect(session.isShowAd).toBe(false)
    vi.advanceTimersByTime(799)
    expect(session.isShowAd).toBe(false)
    vi.advanceTimersByTime(1)
    expect(session.isShowAd).toBe(true)
    foregroundCycle(session)
    expect(session.isShowAd).toBe(false)
    vi.advanceTimersByTime(800)
    expect(session.isShowAd).toBe(true)
  })
})
