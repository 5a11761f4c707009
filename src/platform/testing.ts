/**
 * Test helpers: open a page component in a real page stack, and drive the app's visibility.
 *
 *   const page = await mountPage(RollDetail, { route: ROUTES.rollDetail, query: { roll_id: 7 } })
 *   page.wrapper.find(...)
 *   page.unmount()
 */
import { type ComponentMountingOptions, mount, type VueWrapper } from '@vue/test-utils'
import { type Component, defineComponent, h } from 'vue'
import { ROUTES } from '@/routes'
import PageStackOutlet from './PageStackOutlet.vue'
import { createPageStack, navigateTo, type PageStack, pageStackIdle } from './pageStack'
import { buildUrl } from './query'
import type { EventListeners, RouteTable } from './types'

const OPENER = '/__test__/opener'

export interface MountPageOptions {
  /** Route of the page, the tab host's unless given. */
  route?: string
  query?: Record<string, unknown>
  /** Listeners of the opening page: with them the page is pushed over a blank opener. */
  events?: EventListeners
  /** More routes the page may open. */
  routes?: RouteTable
  /** Rendered in the page frame after the page, like the app's frame content. */
  frame?: Component
  global?: ComponentMountingOptions<Component>['global']
}

export interface MountedPage {
  wrapper: VueWrapper
  shell: PageStack
  unmount(): void
}

const Blank = defineComponent({ render: () => h('div') })
const Missing = defineComponent({
  props: { route: { type: String, default: '' } },
  setup: (props) => () => h('div', { class: 'qb-test-missing' }, props.route),
})

/** Opens `component` as a page (its onLoad, onShow and onReady run) and waits until it is ready. */
export async function mountPage(component: Component, options: MountPageOptions = {}): Promise<MountedPage> {
  const route = options.route ?? ROUTES.home
  const url = buildUrl(route, options.query)
  const routes: RouteTable = { ...options.routes, [route]: { component: async () => component } }
  if (options.events) routes[OPENER] = { component: async () => Blank }
  const start = options.events ? OPENER : url
  window.history.replaceState(null, '', `${window.location.pathname}#${start}`)

  const shell = createPageStack(routes, { notFound: Missing, home: route })
  const frame = options.frame
  const Root = defineComponent({
    render: () => h(PageStackOutlet, null, frame ? { frame: () => h(frame) } : undefined),
  })
  const wrapper = mount(Root, {
    attachTo: document.body,
    global: { ...options.global, plugins: [...(options.global?.plugins ?? []), shell] },
  })
  await pageStackIdle()
  if (options.events) await navigateTo(url, { events: options.events })
  return {
    wrapper,
    shell,
    unmount() {
      wrapper.unmount()
      shell.destroy()
    },
  }
}

/** Sends the app to the background (`false`) or brings it back (`true`), as the browser would. */
export async function setAppVisible(visible: boolean): Promise<void> {
  Object.defineProperty(document, 'visibilityState', {
    value: visible ? 'visible' : 'hidden',
    configurable: true,
  })
  document.dispatchEvent(new Event('visibilitychange'))
  await pageStackIdle()
}
