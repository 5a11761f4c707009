import type { VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { configureHttp } from '@/api/http'
import { type MountedPage, mountPage } from '@/platform/testing'
import { useSession } from '@/store/session'
import { type FakeServer, fakeServer, flush } from '@/test/fakeServer'
import OptionPage from './index.vue'

const shell = vi.hoisted(() => ({
  navigateTo: vi.fn(async (_url: string) => {}),
  reLaunch: vi.fn(async (_url: string) => {}),
  showToast: vi.fn(),
  showModal: vi.fn(async (_options: unknown) => ({ confirm: true, cancel: false })),
  platform: 'android' as string,
  installed: '1.0.9',
}))
vi.mock('@/platform', async (original) => {
  const real = await original<typeof import('@/platform')>()
  return {
    ...real,
    navigateTo: shell.navigateTo,
    reLaunch: shell.reLaunch,
    showToast: shell.showToast,
    showModal: shell.showModal,
    APP_VERSION: shell.installed,
    getSystemInfo: () => ({ ...real.getSystemInfo(), platform: shell.platform }),
  }
})

let server: FakeServer
let page: MountedPage | null = null

async function openSettings(
  stored: Record<string, unknown> = { token: 'tok-9', user: { id: 7, avatar: '' } },
) {
  localStorage.setItem('vuex', JSON.stringify(stored))
  useSession()
  page = await mountPage(OptionPage, { route: '/pagesA/pages/option/index' })
  await flush()
  return page.wrapper
}
const entries = (w: VueWrapper) => w.findAll('.option-item').map((b) => b.find('span').text())
const entry = (w: VueWrapper, name: string, nth = 0) =>
  w.findAll('.option-item').filter((b) => b.find('span').text() === name)[nth]
const visibleDialog = () =>
  [
    ...((page?.wrapper.element as HTMLElement | undefined)?.querySelectorAll<HTMLElement>('.van-dialog') ??
      []),
  ].find((d) => d.style.display !== 'none')
const dialogButton = (name: string) =>
  [...(visibleDialog()?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === name)

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  configureHttp({ token: () => useSession().token })
  for (const fn of [shell.navigateTo, shell.reLaunch, shell.showToast]) fn.mockClear()
  shell.showModal.mockReset().mockResolvedValue({ confirm: true, cancel: false })
  shell.platform = 'android'
  server = fakeServer().on('default/globalConfig', { data: { app_version: '1.0.9' } })
})
afterEach(() => {
  vi.useRealTimers()
  page?.unmount()
  page = null
  server.restore()
})

describe('settings: entries', () => {
  it('logged out shows only the first three entries, whatever the switch', async () => {
    const w = await openSettings({})
    expect(entries(w)).toEqual(['服务协议', '隐私协议', '版本更新'])
    for (let i = 0; i < 20; i++) await w.get('.option-footer').trigger('click')
    expect(entries(w)).toEqual(['服务协议', '隐私协议', '版本更新'])
  })

  it('logged in adds deletion and logout; the version shows the installed one', async () => {
    const w = await openSettings()
    expect(entries(w)).toEqual(['服务协议', '隐私协议', '版本更新', '注销账号', '退出登录'])
    expect(entry(w, '版本更新').text()).toContain('1.0.9')
  })

  it('opens the two agreements', async () => {
    const w = await openSettings()
    await entry(w, '服务协议').trigger('click')
    await entry(w, '隐私协议').trigger('click')
    expect(shell.navigateTo.mock.calls.map((c) => c[0])).toEqual([
      '/pagesA/pages/agreement/index?id=4',
      '/pagesA/pages/agreement/index?id=15',
    ])
  })

  it('twenty quick taps on the footer flip the second logout entry; a pause starts over', async () => {
    const w = await openSettings()
    vi.useFakeTimers()
    const tap = async (n: number) => {
      for (let i = 0; i < n; i++) {
        await w.get('.option-footer').trigger('click')
        vi.advanceTimersByTime(900)
      }
    }
    const logouts = () => entries(w).filter((name) => name === '退出登录').length
    await tap(19)
    expect(logouts()).toBe(1)
    await tap(1)
    expect(logouts()).toBe(2)
    await tap(20)
    expect(logouts()).toBe(1)

    await tap(10)
    vi.advanceTimersByTime(1000)
    await tap(19)
    expect(logouts()).toBe(1)
    await tap(1)
    expect(logouts()).toBe(2)
  })
})

describe('settings: version check', () => {
  it.each([
    ['the same version', '1.0.9'],
    ['a version that orders before as text', '1.0.10'],
  ])('%s toasts "当前已是最新版本"', async (_case, latest) => {
    server.on('default/globalConfig', { data: { app_version: latest } })
    const w = await openSettings()
    await entry(w, '版本更新').trigger('click')
    await flush()
    expect(useSession().loadingPopupConfig.show).toBe(false)
    expect(shell.showToast).toHaveBeenCalledWith('当前已是最新版本')
    expect(shell.navigateTo).not.toHaveBeenCalled()
    expect(server.calls('default/globalConfig')[0].headers.Authorization).toBeUndefined()
  })

  it.each([
    ['android', encodeURIComponent('https://quinbo.example.com/download')],
    ['ios', 'https://apps.apple.com/cn/search?term=Quinbo'],
  ])('a newer version on %s opens the update dialog with its record', async (platform, url) => {
    shell.platform = platform
    server.on('default/globalConfig', { data: { app_version: '1.1.0' } })
    const w = await openSettings()
    await entry(w, '版本更新').trigger('click')
    await flush()
    const [target] = shell.navigateTo.mock.calls[0]
    const query = new URLSearchParams(target.split('?')[1])
    expect(target.split('?')[0]).toBe('/pagesA/pages/update/index')
    expect(JSON.parse(query.get('obj') ?? '')).toMatchObject({ edition_name: '1.1.0', edition_url: url })
    expect(shell.showToast).not.toHaveBeenCalled()
  })

  it('a failed request only hides the overlay', async () => {
    server.on('default/globalConfig', { fail: 'network' })
    const w = await openSettings()
    await entry(w, '版本更新').trigger('click')
    await flush()
    expect(useSession().loadingPopupConfig.show).toBe(false)
    expect(shell.showToast).not.toHaveBeenCalled()
    expect(shell.navigateTo).not.toHaveBeenCalled()
  })
})

describe('settings: logout and deletion', () => {
  it('logout asks first; cancel keeps the login, confirm clears it', async () => {
    const w = await openSettings()
    await entry(w, '退出登录').trigger('click')
    await flush()
    expect(visibleDialog()?.textContent).toContain('确定要退出登录吗？')
    dialogButton('取消')?.click()
    await flush()
    expect(useSession().token).toBe('tok-9')

    await entry(w, '退出登录').trigger('click')
    await flush()
    dialogButton('确认')?.click()
    await flush()
    const stored = JSON.parse(localStorage.getItem('vuex') ?? '{}')
    expect(stored.token).toBe('')
    expect(stored.user).toEqual({ id: '', nickname: '点击登录', avatar: '', integral: 0 })
    expect(entries(w)).toEqual(['服务协议', '隐私协议', '版本更新'])
  })

  it('deletion posts logOff, closes, and logs out only after the success dialog 1000 ms later', async () => {
    const held = server.on('user/logOff', { data: null }).hold('user/logOff')
    let answerDialog = (_r: { confirm: boolean; cancel: boolean }) => {}
    shell.showModal.mockImplementation(() => new Promise((resolve) => (answerDialog = resolve)))
    const w = await openSettings()
    await entry(w, '注销账号').trigger('click')
    await flush()
    const confirm = dialogButton('确认注销')
    expect(confirm?.style.color).toMatch(/rgb\(242, 60, 60\)|#f23c3c|var\(--danger\)/i)
    confirm?.click()
    await flush()
    expect(server.calls('user/logOff')[0]).toMatchObject({ method: 'POST', body: {} })
    expect(server.calls('user/logOff')[0].headers.Authorization).toBe('Bearer tok-9')
    expect(useSession().loadingPopupConfig.show).toBe(true)
    expect(visibleDialog()?.textContent).toContain('注销账户会删除系统中您所有的个人信息')

    vi.useFakeTimers()
    held.release()
    await vi.advanceTimersByTimeAsync(0)
    expect(useSession().loadingPopupConfig.show).toBe(false)
    expect(visibleDialog()).toBeUndefined()
    await vi.advanceTimersByTimeAsync(999)
    expect(shell.showModal).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(shell.showModal).toHaveBeenCalledWith({
      title: '提示',
      content: '您的账户已注销成功',
      showCancel: false,
    })
    expect(useSession().token).toBe('tok-9')
    answerDialog({ confirm: true, cancel: false })
    await vi.advanceTimersByTimeAsync(0)
    expect(useSession().token).toBe('')
    await vi.advanceTimersByTimeAsync(1000)
    expect(shell.reLaunch).toHaveBeenCalledWith('/pages/index/index')
  })

  it('a failed deletion closes the confirmation and stays logged in', async () => {
    server.on('user/logOff', { code: 1, msg: '注销失败' })
    const w = await openSettings()
    await entry(w, '注销账号').trigger('click')
    await flush()
    dialogButton('确认注销')?.click()
    await flush()
    expect(server.calls('user/logOff')).toHaveLength(1)
    expect(visibleDialog()).toBeUndefined()
    expect(useSession().loadingPopupConfig.show).toBe(false)
    vi.useFakeTimers()
    await vi.advanceTimersByTimeAsync(1100)
    expect(shell.showModal).not.toHaveBeenCalled()
    expect(useSession().token).toBe('tok-9')
  })
})
