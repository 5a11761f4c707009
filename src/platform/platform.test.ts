/*
 * Checks the platform helpers by what they leave in the browser: entries in localStorage, toasts
 * and dialogs in the document, links handed to the share sheet or clipboard, and figures read from
 * the window. Browser features are switched on per test by putting own properties on `navigator`,
 * which the shared cleanup deletes again. Toasts and dialogs may still be loading when a helper
 * returns, so feedback tests wait before they look. The first feedback test has to run before
 * anything else has loaded the toast.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  buildQuery,
  buildShareLink,
  feedbackLoaded,
  getStorage,
  getSystemInfo,
  hideLoading,
  measureHeight,
  observeVisibility,
  parseQuery,
  removeStorage,
  setClipboard,
  setStorage,
  share,
  showLoading,
  showModal,
  showToast,
  vibrateShort,
} from './index'

/** Replaces a navigator property for one test. */
function stubNavigator(name: string, value: unknown): void {
  // `configurable` lets the cleanup delete the property, which uncovers whatever the browser
  // itself provides.
  Object.defineProperty(navigator, name, { value, configurable: true, writable: true })
}

const bodyText = () => document.body.textContent ?? ''

/** Text of the toast on screen, once open and close transitions have run. */
async function visibleToast(): Promise<string> {
  await feedbackLoaded()
  await flushPromises()
  await new Promise((resolve) => setTimeout(resolve, 50))
  // A closed toast can stay in the document with `display: none`, so it is filtered out. Two
  // toasts shown at once come back as `a|b` and fail an exact match; none gives an empty text.
  const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter(
    (el) => el.style.display !== 'none',
  )
  return shown.map((el) => el.textContent).join('|')
}

afterEach(() => {
  vi.restoreAllMocks()
  // `restoreAllMocks` does not undo `defineProperty`, so the stubs are removed by name; a test
  // that stubs another property must add it here.
  for (const name of ['share', 'canShare', 'clipboard', 'vibrate', 'userAgent']) {
    delete (navigator as unknown as Record<string, unknown>)[name]
  }
  localStorage.clear()
})

describe('key-value store', () => {
  // '17' is stored with its quotes and 17 without, which is how the two come back with their
  // types; null is stored as the text `null` and stays distinct from a missing entry.
  it.each([
    ['an object', { token: 'x', user: { id: 3 } }],
    ['a text', '17'],
    ['a number', 17],
    ['a list', [1, 'a']],
    ['null', null],
  ])('reads back %s as it was saved, stored as JSON text', (_, value) => {
    setStorage('k', value)
    expect(localStorage.getItem('k')).toBe(JSON.stringify(value))
    expect(getStorage('k')).toEqual(value)
  })

  it('reads missing and corrupt entries as undefined and survives a full store', () => {
    expect(getStorage('absent')).toBeUndefined()
    localStorage.setItem('vuex', '{"token":')
    expect(getStorage('vuex')).toBeUndefined()

    // The methods live on the prototype, so the spy there makes the write throw as a full store
    // would.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    expect(() => setStorage('pid', 5)).not.toThrow()
    // The real `setItem` must be back, or nothing would be saved and the removal below would prove
    // nothing.
    vi.restoreAllMocks()

    setStorage('pid', 5)
    removeStorage('pid')
    expect(getStorage('pid')).toBeUndefined()
  })
})

describe('query text', () => {
  it('builds encoded pairs, leaving out undefined and writing null as empty', () => {
    // The text `[1,2]` goes in without added quotes, while the array `[3]` is turned into JSON
    // text first; 0 is kept, as only undefined is dropped.
    expect(buildQuery({ order_id: '[1,2]', name: '星', a: undefined, b: null, list: [3], n: 0 })).toBe(
      'order_id=%5B1%2C2%5D&name=%E6%98%9F&b=&list=%5B3%5D&n=0',
    )
  })

  it('decodes leniently', () => {
    // One malformed escape keeps its whole value as written. `a2=x=y` is cut at the first `=`, and
    // the parts with the key `__proto__` or no key are skipped.
    expect(parseQuery('a=%E6%98%9F&bad=%E0%A4%A&flag&a2=x=y&__proto__=1&=v')).toEqual({
      a: '星',
      bad: '%E0%A4%A',
      flag: '',
      a2: 'x=y',
    })
  })
})

describe('feedback', () => {
  // First in the file, so that the first three calls wait for the toast to load.
  it('puts toast text in a polite status, in call order, and hiding the loading keeps a toast that replaced it', async () => {
    // There is no await between the three calls, so all are made before loading can finish. The
    // hide comes last yet must leave the newer toast alone.
    showLoading({ title: '加载中' })
    showToast('已保存')
    hideLoading()
    expect(await visibleToast()).toBe('已保存')
    expect(document.querySelector('.van-toast:not([style*="display: none"])')?.getAttribute('role')).toBe(
      'status',
    )

    showLoading({ title: '加载中' })
    expect(await visibleToast()).toBe('加载中')
    hideLoading()
    expect(await visibleToast()).toBe('')
    showLoading({ title: '加载中' })
    showToast('已保存')
    hideLoading()
    expect(await visibleToast()).toBe('已保存')
  })

  it('shows a modal with 取消 and 确认 and reports which was tapped', async () => {
    // The promise is kept and awaited after the click; awaiting it here would hang, since a tap on
    // a button settles it.
    const answer = showModal({ title: '提示', content: '确定删除吗' })
    await feedbackLoaded()
    await flushPromises()
    expect(bodyText()).toContain('确定删除吗')
    expect(document.querySelector('.van-dialog')?.getAttribute('aria-label')).toBe('提示')
    expect(document.querySelector('.van-dialog__cancel')?.textContent).toBe('取消')
    expect(document.querySelector('.van-dialog__confirm')?.textContent).toBe('确认')
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    expect(await answer).toEqual({ confirm: true, cancel: false })

    const single = showModal({ content: '只能确认', showCancel: false, confirmText: '知道了' })
    await flushPromises()
    expect(document.querySelector('.van-dialog__cancel')).toBeNull()
    expect(document.querySelector('.van-dialog__confirm')?.textContent).toBe('知道了')
    expect(document.querySelector('.van-dialog')?.getAttribute('aria-label')).toBe('只能确认')
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    expect(await single).toEqual({ confirm: true, cancel: false })
  })

  it('vibrates briefly where it can', () => {
    expect(() => vibrateShort()).not.toThrow()
    const vibrate = vi.fn(() => true)
    stubNavigator('vibrate', vibrate)
    vibrateShort()
    expect(vibrate).toHaveBeenCalledWith(15)
  })

  it('copies through a hidden text area when the clipboard API refuses', async () => {
    stubNavigator('clipboard', { writeText: vi.fn().mockRejectedValue(new Error('insecure')) })
    const copied: (string | undefined)[] = []
    const exec = vi.fn(() => {
      // The text area exists just during the copy, so its value has to be read inside the fake
      // command.
      copied.push(document.querySelector('textarea')?.value)
      return true
    })
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true })
    expect(await setClipboard('ABC123')).toBe(true)
    expect(exec).toHaveBeenCalledWith('copy')
    expect(copied).toEqual(['ABC123'])
    // The shared cleanup deletes stubs from `navigator`, not from `document`, so this one is
    // removed here.
    delete (document as unknown as Record<string, unknown>).execCommand
    expect(document.querySelector('textarea')).toBeNull()
  })
})

describe('share', () => {
  const link = `${window.location.origin}${window.location.pathname}#/pagesA/pages/roll/detail?roll_id=7`

  it('builds the full link from a path with or without a leading slash', () => {
    expect(buildShareLink('pagesA/pages/roll/detail?roll_id=7')).toBe(link)
    expect(buildShareLink('/pagesA/pages/roll/detail?roll_id=7')).toBe(link)
  })

  it('uses the system share sheet where there is one', async () => {
    const systemShare = vi.fn().mockResolvedValue(undefined)
    stubNavigator('share', systemShare)
    expect(await share({ title: '福利', path: 'pagesA/pages/roll/detail?roll_id=7' })).toBe('shared')
    expect(systemShare).toHaveBeenCalledWith({ title: '福利', url: link })

    // Closing the sheet is not a reason to copy.
    systemShare.mockRejectedValue(new DOMException('closed', 'AbortError'))
    // This copy would succeed, so a wrong fallback would show up as 'copied' as well as in the
    // call check.
    const writeText = vi.fn().mockResolvedValue(undefined)
    stubNavigator('clipboard', { writeText })
    expect(await share({ path: 'pages/index/index' })).toBe('failed')
    expect(writeText).not.toHaveBeenCalled()
  })

  it('otherwise copies the link and says so', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined)
    stubNavigator('clipboard', { writeText })
    expect(await share({ title: '福利', path: 'pagesA/pages/roll/detail?roll_id=7' })).toBe('copied')
    expect(writeText).toHaveBeenCalledWith(link)
    expect(await visibleToast()).toBe('链接已复制，快去分享吧')
  })
})

describe('system info', () => {
  // The iPhone text says `Mac OS X` but matches `iphone` first, and the desktop one shares `Linux`
  // with Android without naming it, so it falls through to web.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Mobile', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile', 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36', 'web'],
  ])('names the platform of %s', (userAgent, platform) => {
    stubNavigator('userAgent', userAgent)
    expect(getSystemInfo().platform).toBe(platform)
  })

  it('reports the app column, never wider than a phone, and no status bar on a desktop', () => {
    const info = getSystemInfo()
    expect(info.windowWidth).toBe(Math.min(window.innerWidth, 480))
    expect(info.statusBarHeight).toBe(0)
  })
})

describe('measurement and visibility', () => {
  it('measures a missing element as 0', () => {
    const el = document.createElement('div')
    // The height is faked as 42 to tell a real measurement from the 0 of a missing element.
    vi.spyOn(el, 'getBoundingClientRect').mockReturnValue({ height: 42 } as DOMRect)
    expect(measureHeight(el)).toBe(42)
    expect(measureHeight(null)).toBe(0)
    expect(measureHeight(undefined)).toBe(0)
  })

  it('reports any intersection as visible and stops on request', () => {
    // Replaced by the observer's callback once `observeVisibility` constructs the fake class, so
    // the test can feed it entries by hand.
    let report: (entries: Partial<IntersectionObserverEntry>[]) => void = () => {}
    const disconnect = vi.fn()
    const options: IntersectionObserverInit[] = []
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(cb: typeof report, init: IntersectionObserverInit) {
          report = cb
          options.push(init)
        }
        observe() {}
        disconnect = disconnect
      },
    )
    const root = document.createElement('div')
    const seen: boolean[] = []
    const stop = observeVisibility(document.createElement('p'), root, (visible) => seen.push(visible))
    report([{ isIntersecting: true, intersectionRatio: 0.01 }])
    report([{ isIntersecting: false, intersectionRatio: 0 }])
    stop()
    expect(seen).toEqual([true, false])
    expect(options[0]).toMatchObject({ root, threshold: 0 })
    expect(disconnect).toHaveBeenCalled()
    // Stubbed globals are not undone by `restoreAllMocks` in the shared cleanup.
    vi.unstubAllGlobals()
  })
})
