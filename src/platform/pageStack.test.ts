/*
 * Runs the page stack through a mounted outlet and reads its behaviour from an ordered log. boot()
 * puts a hash in the address, creates a stack over the route table, mounts Root and waits until
 * the stack is idle; the pages and Root then write their hook calls into the shared log, which
 * tests compare step by step. The opened page also hands its record and its emit function out
 * through module variables. Because all of this is shared, each test's teardown unmounts, destroys
 * the stack and clears the variables and the log.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { type Component, defineComponent, h, inject, ref } from 'vue'
import {
  buildUrl,
  getCurrentPages,
  getLaunchOptions,
  navigateBack,
  onAppHide,
  onAppLaunch,
  onAppShow,
  onHide,
  onLoad,
  onPageScroll,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
  type PageStack,
  PageStackOutlet,
  pageStackIdle,
  pageStackStats,
  sleep,
  useEventChannel,
  usePage,
} from './index'
import { createPageStack, navigateTo, PAGE_KEY, type PageRecord, reLaunch } from './pageStack'
import { mountPage, setAppVisible } from './testing'
import type { RouteTable } from './types'

/**
 * Emptied in place, by splice(0) or by setting its length, since the hooks of all pages write to
 * this one array. splice(0) also returns what it removes, so each check sees only the entries
 * since the last one.
 */
const log: string[] = []

/** A test page that logs its hooks as "name:hook". */
function logPage(name: string, body?: () => Record<string, unknown> | undefined): Component {
  return defineComponent({
    name: `${name}-page`,
    setup() {
      // An empty query adds nothing to the entry ("a:load"), while ?x=1 gives 'a:load {"x":"1"}',
      // so a stray parameter fails the comparison too.
      onLoad((query) =>
        log.push(`${name}:load${Object.keys(query).length ? ` ${JSON.stringify(query)}` : ''}`),
      )
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onReady(() => log.push(`${name}:ready`))
      onUnload(() => log.push(`${name}:unload`))
      // The body runs synchronously inside setup, which is what lets it call inject() and the page
      // composables. Its values are read once and are not reactive.
      const extra = body?.() ?? {}
      return () =>
        h('div', { class: `page-${name}` }, [name, ...Object.values(extra).map((v) => h('span', String(v)))])
    },
  })
}

/**
 * The count lives only in the component instance, so a count that survives a visit to another page
 * shows that the instance was kept and not built again.
 */
const Counter = defineComponent({
  setup() {
    const count = ref(0)
    return () => h('button', { class: 'count', onClick: () => count.value++ }, String(count.value))
  },
})

let captured: PageRecord | null = null
let emitFromTop: ((name: string, ...args: unknown[]) => void) | null = null

/**
 * Loaders resolve either to a module with a default export or to the component itself, and both
 * forms must open. The slow route waits 30 ms, long enough for a later navigation to overtake it
 * if calls were not queued.
 */
const routes: RouteTable = {
  '/pages/index/index': { component: async () => ({ default: logPage('home') }) },
  '/pages/a': { component: async () => logPage('a') },
  // Keys may be written without the leading slash.
  'pages/b': { component: async () => ({ default: logPage('b') }), style: { backgroundColor: '#123456' } },
  '/pages/slow': { component: () => sleep(30).then(() => ({ default: logPage('slow') })) },
  '/pages/counter': {
    component: async () =>
      defineComponent({
        setup: () => () => h('div', { class: 'page-counter' }, [h(Counter)]),
      }),
  },
  '/pages/opened': {
    component: async () =>
      logPage('opened', () => {
        const channel = useEventChannel()
        // The function is stored without its channel and called bare later, so emit has to work
        // without a receiver.
        emitFromTop = channel.emit
        // Keeps the record reachable after its page is popped, so that a test can look at what is
        // left on it.
        captured = inject(PAGE_KEY, null)
        const page = usePage()
        return { route: page.route }
      }),
  },
  '/pages/scroll': {
    component: async () =>
      defineComponent({
        setup() {
          onReachBottom(() => log.push('bottom'))
          onPageScroll(({ scrollTop }) => log.push(`scroll ${scrollTop}`))
          return () => h('div', { class: 'page-scroll' })
        },
      }),
  },
}

/**
 * The route arrives without its query: /pages/nowhere?x=1 is shown as "missing /pages/nowhere".
 */
const NotFound = defineComponent({
  props: { route: { type: String, required: true } },
  setup: (props) => () => h('div', { class: 'not-found' }, `missing ${props.route}`),
})

/** Stands in for App.vue: application listeners in setup, the outlet with something in every frame. */
const Root = defineComponent({
  setup() {
    onAppLaunch((options) => log.push(`app:launch ${options.path}`))
    onAppShow(() => log.push('app:show'))
    onAppHide(() => log.push('app:hide'))
    return () =>
      h(PageStackOutlet, null, {
        // Called for each page's frame; counting these elements tells whether every frame got the
        // slot and whether a closed page took its own away.
        frame: ({ page }: { page: { id: number } }) => h('i', { class: 'frame-extra' }, String(page.id)),
      })
  },
})

let shell: PageStack | null = null
let wrapper: VueWrapper | null = null

/**
 * The hash is set before the stack is created, because the first page is chosen from it; an empty
 * one leads to the home page. replaceState fires no popstate and adds no history entry, so setting
 * it is not itself a navigation.
 */
async function boot(hash = ''): Promise<VueWrapper> {
  window.history.replaceState(null, '', `${window.location.pathname}${hash ? `#${hash}` : ''}`)
  shell = createPageStack(routes, { notFound: NotFound, home: '/pages/index/index' })
  wrapper = mount(Root, { global: { plugins: [shell] }, attachTo: document.body })
  await pageStackIdle()
  return wrapper
}

const routesOf = () => getCurrentPages().map((page) => page.route)
const frames = () => wrapper!.findAll('.qb-page')

// The tree is unmounted while its stack still exists, and the log is cleared last, so that
// whatever teardown logs does not reach the next test.
afterEach(() => {
  wrapper?.unmount()
  shell?.destroy()
  wrapper = null
  shell = null
  captured = null
  emitFromTop = null
  log.length = 0
})

describe('hook order', () => {
  it('follows push, back and relaunch exactly', async () => {
    await boot()
    expect(log.splice(0)).toEqual([
      'app:launch /pages/index/index',
      'app:show',
      'home:load',
      'home:show',
      'home:ready',
    ])

    await navigateTo('/pages/a?x=1')
    expect(log.splice(0)).toEqual(['home:hide', 'a:load {"x":"1"}', 'a:show', 'a:ready'])

    // Two pushes in a row, the first one slow to load, still land in call order.
    const first = navigateTo('/pages/slow')
    // Called while the first push is still waiting for its component. /pages/b resolves at once,
    // so only queueing keeps it on top, and slow goes through ready before b's opening hides it.
    const second = navigateTo('/pages/b')
    await Promise.all([first, second])
    expect(routesOf()).toEqual(['/pages/index/index', '/pages/a', '/pages/slow', '/pages/b'])
    expect(log.splice(0)).toEqual([
      'a:hide',
      'slow:load',
      'slow:show',
      'slow:ready',
      'slow:hide',
      'b:load',
      'b:show',
      'b:ready',
    ])

    // Pages are unloaded from the top down without a hide just before, and only the page uncovered
    // in the end is shown: slow passes from hidden to unloaded with no show in between.
    await navigateBack(2)
    expect(log.splice(0)).toEqual(['b:unload', 'slow:unload', 'a:show'])
    expect(window.location.hash).toBe('#/pages/a?x=1')

    // The pages beneath are unloaded as well, top first, and all of that comes before the new page
    // loads.
    await reLaunch('/pages/b?from=a')
    expect(log.splice(0)).toEqual(['a:unload', 'home:unload', 'b:load {"from":"a"}', 'b:show', 'b:ready'])
    expect(routesOf()).toEqual(['/pages/b'])
    expect(window.location.hash).toBe('#/pages/b?from=a')
  })

  it('sends background to the top page then the app, and foreground the other way round', async () => {
    await boot()
    await navigateTo('/pages/a')
    log.length = 0
    await setAppVisible(false)
    // Repeats the state the app is already in; the single pair of entries below shows that the
    // second call runs no hooks.
    await setAppVisible(false)
    expect(log.splice(0)).toEqual(['a:hide', 'app:hide'])
    await setAppVisible(true)
    expect(log.splice(0)).toEqual(['app:show', 'a:show'])
  })
})

describe('opening and navigating', () => {
  it('opens a direct link as the only page, with its query decoded', async () => {
    await boot('/pages/a?order_id=%5B1%2C2%5D&name=%E6%98%9F&scene=1007')
    expect(routesOf()).toEqual(['/pages/a'])
    // Values stay text after decoding: order_id is the string "[1,2]", not an array. The scene
    // stays in the query and is also given separately in the launch options.
    expect(getCurrentPages()[0].query).toEqual({ order_id: '[1,2]', name: '星', scene: '1007' })
    expect(getLaunchOptions()).toEqual({
      path: '/pages/a',
      query: { order_id: '[1,2]', name: '星', scene: '1007' },
      scene: '1007',
    })
    // The bottom page never closes.
    await navigateBack()
    expect(routesOf()).toEqual(['/pages/a'])
  })

  it('hands built query values to the page as the same text', async () => {
    await boot()
    // The title holds characters that would split or cut a URL if left unescaped. undefined drops
    // the parameter altogether, while null keeps it with an empty value.
    const params = { order_id: JSON.stringify([1, 2]), title: 'a&b=c ?#%', skip: undefined, empty: null }
    await navigateTo(buildUrl('/pages/a', params))
    expect(getCurrentPages()[1].query).toEqual({ order_id: '[1,2]', title: 'a&b=c ?#%', empty: '' })
  })

  it('opens the home page for an empty hash and the not-found page for an unknown route', async () => {
    await boot()
    expect(routesOf()).toEqual(['/pages/index/index'])
    await navigateTo('/pages/nowhere?x=1')
    expect(routesOf()).toEqual(['/pages/index/index', '/pages/nowhere'])
    expect(wrapper!.find('.not-found').text()).toBe('missing /pages/nowhere')
    await navigateBack()
    expect(wrapper!.find('.not-found').exists()).toBe(false)
    expect(log.at(-1)).toBe('home:show')
  })

  it('keeps the pages beneath mounted with their state, scroll position and frame content', async () => {
    await boot('/pages/counter')
    await wrapper!.find('.count').trigger('click')
    await wrapper!.find('.count').trigger('click')
    const lower = frames()[0].element as HTMLElement
    lower.scrollTop = 120

    await navigateTo('/pages/b')
    expect(frames()).toHaveLength(2)
    // The covered page is hidden but stays in the DOM, which is what keeps its component state.
    expect(frames()[0].isVisible()).toBe(false)
    expect(frames()[1].attributes('style')).toContain('background-color: #123456')
    expect(frames().map((frame) => frame.findAll('.frame-extra').length)).toEqual([1, 1])
    // With the position wiped by hand, the 120 found after going back can only come from a value
    // the stack saved.
    lower.scrollTop = 0 // what a browser does to a display:none box

    await navigateBack()
    expect(frames()).toHaveLength(1)
    expect(wrapper!.find('.count').text()).toBe('2')
    expect(lower.scrollTop).toBe(120)
    // The counter route names no background, so this is the default colour.
    expect(frames()[0].attributes('style')).toContain('background-color: #F8F8F8')
  })

  it('lets the opened page emit to the listeners its opener passed', async () => {
    await boot()
    const received: unknown[][] = []
    await navigateTo('/pages/opened', { events: { someEvent: (...args: unknown[]) => received.push(args) } })
    emitFromTop!('someEvent', { id: 3 }, 'x')
    // A name without a listener is ignored: it neither throws nor reaches the other listener.
    emitFromTop!('unknownEvent', 1)
    expect(received).toEqual([[{ id: 3 }, 'x']])
    expect(wrapper!.find('.page-opened').text()).toContain('/pages/opened')
  })
})

describe('browser history', () => {
  it('pops on the back button and keeps the hash in step with programmatic moves', async () => {
    await boot()
    await navigateTo('/pages/a')
    await navigateTo('/pages/b')
    expect(window.location.hash).toBe('#/pages/b')

    // history.back() returns before the move has happened, so the result may be read only once
    // pageStackIdle() resolves.
    window.history.back()
    await pageStackIdle()
    expect(routesOf()).toEqual(['/pages/index/index', '/pages/a'])
    expect(log.slice(-2)).toEqual(['b:unload', 'a:show'])

    // Our own back moves history too, and the browser's answer does not pop a second page.
    await navigateTo('/pages/b')
    await navigateBack()
    // Waits for the popstate that navigateBack() itself causes. Taken for a press of the back
    // button, it would pop /pages/a too and leave only the home page.
    await pageStackIdle()
    expect(routesOf()).toEqual(['/pages/index/index', '/pages/a'])
    expect(window.location.hash).toBe('#/pages/a')

    // Forward reopens the page that was closed.
    window.history.forward()
    await pageStackIdle()
    expect(routesOf()).toEqual(['/pages/index/index', '/pages/a', '/pages/b'])
  })

  it('opens an address the stack did not make as the only page', async () => {
    await boot()
    await navigateTo('/pages/a')
    window.history.replaceState(null, '', '#/pages/b?k=%E6%98%9F')
    // A null state stands for a history entry the stack did not write. There is nothing to match
    // it with, so the whole stack is replaced instead of one page being pushed or popped.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await pageStackIdle()
    expect(routesOf()).toEqual(['/pages/b'])
    expect(getCurrentPages()[0].query).toEqual({ k: '星' })
  })
})

describe('page lifetime', () => {
  it('leaves nothing of a page behind after 50 pushes and pops', async () => {
    await boot()
    // Taken with the home page open, so the comparison after the loop allows for what that page
    // itself holds.
    const before = pageStackStats()
    let first: PageRecord | null = null
    for (let i = 0; i < 50; i++) {
      await navigateTo('/pages/opened', { events: { someEvent: () => {} } })
      // captured is overwritten by each opening; this keeps the record of the first page, which
      // was popped longest ago.
      first ??= captured
      await navigateBack()
    }
    expect(pageStackStats()).toEqual(before)
    expect(frames()).toHaveLength(1)
    expect(wrapper!.findAll('.frame-extra')).toHaveLength(1)
    expect(document.querySelectorAll('.page-opened')).toHaveLength(0)
    // The record of a popped page holds no listeners and no element.
    expect(Object.values(first!.hooks).map((set) => set.size)).toEqual([0, 0, 0, 0, 0, 0, 0])
    expect(first!.events).toEqual({})
    expect(first!.frame.value).toBeNull()
  })

  it('drops the hooks of a component that unmounts while its page stays', async () => {
    const show = ref(true)
    const Child = defineComponent({
      setup() {
        onShow(() => log.push('child:show'))
        return () => h('em')
      },
    })
    // The table is shared by all tests, so the route is added before boot() and deleted at the
    // end.
    routes['/pages/host'] = {
      component: async () => defineComponent({ setup: () => () => h('div', show.value ? [h(Child)] : []) }),
    }
    await boot('/pages/host')
    log.length = 0
    const withChild = pageStackStats().hooks
    show.value = false
    await wrapper!.vm.$nextTick()
    // Exactly one less: the child registered a single hook, and those of the page around it must
    // stay.
    expect(pageStackStats().hooks).toBe(withChild - 1)
    // Covering the host page and coming back shows it again, which would call the child's hook if
    // it were still registered.
    await navigateTo('/pages/a')
    await navigateBack()
    expect(log).not.toContain('child:show')
    delete routes['/pages/host']
  })
})

describe('page scrolling', () => {
  it('reports scrolls and each arrival at the bottom once', async () => {
    await boot('/pages/scroll')
    log.length = 0
    const frame = frames()[0].element as HTMLElement
    let scrollHeight = 1000
    Object.defineProperty(frame, 'clientHeight', { value: 600, configurable: true })
    // A getter, so that a later step can lengthen the content by changing the variable.
    Object.defineProperty(frame, 'scrollHeight', { get: () => scrollHeight, configurable: true })
    const scrollTo = (top: number) => {
      frame.scrollTop = top
      frame.dispatchEvent(new Event('scroll'))
    }
    // The distance left is scrollHeight - 600 - scrollTop: 100 at 300, 49 at 351, 0 at 400, 200 at
    // 200 and 40 at 360. Growing to 1020 makes it 60 at 360, but no scroll event reports that; the
    // next one, at 380, already has 40 left. It must still count as a new arrival, so remembering
    // only whether the last scroll was near the end is not enough.
    const steps: [action: () => void, fired: string[]][] = [
      [() => scrollTo(300), ['scroll 300']],
      [() => scrollTo(351), ['scroll 351', 'bottom']], // within 50 px of the end
      [() => scrollTo(400), ['scroll 400']], // still there: no second call
      [() => scrollTo(200), ['scroll 200']], // left
      [() => scrollTo(360), ['scroll 360', 'bottom']], // arrived again
      [() => (scrollHeight = 1020), []], // a short page of content appended
      [() => scrollTo(380), ['scroll 380', 'bottom']], // at the new end: a new arrival
    ]
    // Nothing is awaited between action and check, so the scroll hooks have to run synchronously
    // within the event.
    for (const [action, fired] of steps) {
      action()
      expect(log.splice(0)).toEqual(fired)
    }
  })
})

describe('mountPage', () => {
  it('opens a page with its query and the listeners of an opener', async () => {
    const received: unknown[] = []
    const Solo = logPage('solo', () => {
      emitFromTop = useEventChannel().emit
      return {}
    })
    const page = await mountPage(Solo, {
      route: '/pagesA/pages/solo',
      query: { id: 7, name: '星' },
      events: { done: (value: unknown) => received.push(value) },
    })
    // mountPage puts an opener page beneath the tested one, which gives the event channel its
    // other end. The numeric id 7 reaches the page as the text "7", as it would from an address.
    expect(routesOf()).toEqual(['/__test__/opener', '/pagesA/pages/solo'])
    expect(log).toEqual(['solo:load {"id":"7","name":"星"}', 'solo:show', 'solo:ready'])
    emitFromTop!('done', 1)
    expect(received).toEqual([1])
    expect(page.wrapper.find('.page-solo').exists()).toBe(true)
    // This test does not go through boot(), so shell and wrapper are null and the shared teardown
    // would leave the page mounted.
    page.unmount()
  })
})
