/*
 * Checks the shared page furniture: the navigation bar, the bottom sheet, the agreement viewer,
 * the marquee and the video view. Each group mounts its component alone and looks at its markup,
 * its events or the calls it makes. The platform's page functions are spies, so the depth of the
 * page stack is whatever `getCurrentPages` is told to return. Each test starts with a new store,
 * empty localStorage and a new fake server.
 */
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { useSession } from '@/store/session'
import { type FakeServer, fakeServer, flush } from '@/test/fakeServer'
import AgreementViewer from './AgreementViewer.vue'
import CommonNavBar from './CommonNavBar.vue'
import CommonPopup from './CommonPopup.vue'
import ScrollText from './ScrollText.vue'
import VideoView from './VideoView.vue'

const shell = vi.hoisted(() => ({
  getCurrentPages: vi.fn(() => [] as unknown[]),
  navigateBack: vi.fn(),
  reLaunch: vi.fn(),
}))
vi.mock('@/platform', async (original) => ({ ...(await original<object>()), ...shell }))

let server: FakeServer
beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  server = fakeServer()
  // `mockClear` forgets the recorded calls but keeps a return value set earlier, so a test that
  // depends on the page stack must set its own.
  for (const f of Object.values(shell)) f.mockClear()
})
afterEach(() => {
  server.restore()
  vi.useRealTimers()
})

describe('navigation bar', () => {
  it('goes back one page when there is one beneath', async () => {
    shell.getCurrentPages.mockReturnValue([{}, {}])
    const bar = mount(CommonNavBar, { props: { title: '设置' } })
    await bar.get('[aria-label="返回"]').trigger('click')
    expect(shell.navigateBack).toHaveBeenCalledWith(1)
    expect(shell.reLaunch).not.toHaveBeenCalled()
  })

  // With one page on the stack there is nothing to go back to, so the bar relaunches the tab host
  // instead. The tab index must stay at 4, or the user would land on another tab.
  it('on a page opened first, returns to the tab host on the current tab', async () => {
    shell.getCurrentPages.mockReturnValue([{}])
    const session = useSession()
    session.setTabbarIndex(4)
    const bar = mount(CommonNavBar)
    await bar.get('[aria-label="返回"]').trigger('click')
    expect(shell.navigateBack).not.toHaveBeenCalled()
    expect(shell.reLaunch).toHaveBeenCalledWith('/pages/index/index')
    expect(session.tabbarIndex).toBe(4)
  })

  // The three checks run for each row, so a row proves both that its own mark is there and that
  // the other two are not.
  it.each([
    [{ showLogo: true }, 'logo'],
    [{ is_back: false }, 'nothing'],
    [{ theme: 'white' }, 'white arrow'],
    [{}, 'black arrow'],
  ])('with %j shows the %s at the left', (props, what) => {
    const bar = mount(CommonNavBar, { props })
    const left = bar.get('.nav-bar__left').html()
    expect(left.includes('quinbo_logo.png')).toBe(what === 'logo')
    expect(left.includes('back_white')).toBe(what === 'white arrow')
    expect(left.includes('back_black')).toBe(what === 'black arrow')
  })

  // The theme's colour wins over the page's red, while properties the theme does not set, such as
  // the weight, are kept.
  it('the white theme colours the title white over the page style', () => {
    const bar = mount(CommonNavBar, {
      props: { title: 'T', theme: 'white', titleStyle: { color: 'red', fontWeight: 400 } },
    })
    const style = bar.get('.nav-bar__title').attributes('style')
    expect(style).toContain('color: #ffffff')
    expect(style).toContain('font-weight: 400')
  })
})

describe('common bottom sheet', () => {
  it('follows show and reports its closing', async () => {
    const sheet = mount(CommonPopup, {
      props: { show: true, title: '规则' },
      slots: { default: '<p>内容</p>' },
    })
    await nextTick()
    expect(sheet.text()).toContain('规则')
    expect(sheet.text()).toContain('内容')
    await sheet.get('[aria-label="关闭"]').trigger('click')
    // Both events fire once and carry false: `update:show` serves `v-model:show`, and `close`
    // tells the parent directly.
    expect(sheet.emitted('update:show')).toEqual([[false]])
    expect(sheet.emitted('close')).toEqual([[false]])
    sheet.unmount()
  })
})

describe('agreement viewer', () => {
  // Id 0 stands for no article chosen. The title is emitted once in the whole test, so the idle
  // phase emitted nothing either.
  it('fetches nothing for id 0, and the article with its title otherwise', async () => {
    server.on('article/detail', { data: { title: '用户协议', content: '<p>条款</p>' } })
    const viewer = mount(AgreementViewer, { props: { agreementId: 0 } })
    await flush()
    expect(server.sent).toHaveLength(0)
    await viewer.setProps({ agreementId: 2 })
    await flush()
    expect(server.calls('article/detail')[0].params).toEqual({ id: '2' })
    expect(viewer.emitted('getTitle')).toEqual([['用户协议']])
    expect(viewer.text()).toContain('条款')
  })

  // A null `data` must not throw; the title is still emitted, as an empty string.
  it('keeps working on an answer without fields', async () => {
    server.on('article/detail', { data: null })
    const viewer = mount(AgreementViewer, { props: { agreementId: 4 } })
    await flush()
    expect(viewer.emitted('getTitle')).toEqual([['']])
  })
})

describe('marquee', () => {
  // The test DOM does no layout, so both widths are stubbed: the box's through
  // `getBoundingClientRect`, the text's through `scrollWidth`. The stubs sit on the prototype and
  // affect all elements until the group's `afterEach` restores them.
  function mountWith(boxWidth: number, textWidth: number, reducedMotion = false) {
    vi.useFakeTimers()
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: reducedMotion && query.includes('reduce') }))
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: boxWidth } as DOMRect)
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockReturnValue(textWidth)
    return mount(ScrollText, { props: { text: '恭喜玩家抽中隐藏款' } })
  }
  afterEach(() => {
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
  })

  // Movement needs a text wider than its box, 240 against 100, and no wish for reduced motion. 299
  // ms and then 1 more pin the start to 300; before that no row may show the track.
  it.each([
    ['shorter than its box never moves', 100, 80, false, false],
    ['wider than its box starts moving after 300 ms', 100, 240, false, true],
    ['wider than its box stands still when the user asked for less motion', 100, 240, true, false],
  ])('a text %s', async (_, box, textWidth, reduced, moves) => {
    const marquee = mountWith(box, textWidth, reduced)
    vi.advanceTimersByTime(299)
    await nextTick()
    expect(marquee.find('.scroll-text__track').exists()).toBe(false)
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(marquee.find('.scroll-text__track').exists()).toBe(moves)
  })
})

describe('video view', () => {
  it('applies a pending command once and clears it; drops unsafe sources', async () => {
    // `play` is replaced by a resolved promise, so nothing is really played and the calls can be
    // counted.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue()
    const video = mount(VideoView, { props: { src: 'https://cdn.example.com/win.mp4' } })
    await flush()
    expect(video.get('video').attributes('src')).toBe('https://cdn.example.com/win.mp4')
    ;(video.vm as unknown as { play(): void }).play()
    await flush()
    expect(play).toHaveBeenCalledTimes(1)
    // A `javascript:` address is not a playable source, so the whole video element goes, not just
    // its `src`.
    await video.setProps({ src: 'javascript:alert(1)' })
    await flush()
    expect(video.find('video').exists()).toBe(false)
  })
})
