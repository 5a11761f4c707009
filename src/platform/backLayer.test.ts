/*
 * Checks that a browser back press is spent on the top overlay before it leaves a page, using the
 * real page stack and `window.history`. `boot` mounts the outlet with small overlay pages; a test
 * flips their refs through `overlays`, waits for the shell, presses back, and compares the open
 * pages, the overlay state and the kind of history entry it stands on. History moves finish
 * asynchronously, so changes are followed by `settle` or `back` before anything is asserted.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref, watch } from 'vue'
import {
  feedbackLoaded,
  getCurrentPages,
  navigateBack,
  type PageStack,
  PageStackOutlet,
  pageStackIdle,
  showModal,
  useBackLayer,
} from './index'
import { createPageStack, navigateTo, reLaunch } from './pageStack'
import type { RouteTable } from './types'

/** The open overlays of every mounted test page, by page route and overlay name. */
const overlays = new Map<string, ReturnType<typeof ref<boolean>>>()

/**
 * A page with two overlays, "sheet" and "reveal". The sheet closes on back; the reveal moves on to
 * its result on the first back and closes on the second, like the prize reveal.
 */
function overlayPage(name: string) {
  return defineComponent({
    setup() {
      const sheet = ref(false)
      const reveal = ref(false)
      const result = ref(false)
      // Registered during setup, so `open` and `isOpen` work for a page only after it has been
      // mounted; before that the key is missing and they throw.
      overlays.set(`${name}.sheet`, sheet)
      overlays.set(`${name}.reveal`, reveal)
      // The sheet learns of its state at the next render, as a sheet component gets its prop.
      const sheetShown = ref(false)
      // `useBackLayer` watches synchronously, so watching `sheet` itself would claim a history
      // entry the moment the ref flips. This watcher runs at the next flush, which leaves a gap in
      // which a navigation can already have begun.
      watch(sheet, (value) => {
        sheetShown.value = value
      })
      useBackLayer(
        () => sheetShown.value,
        () => {
          sheet.value = false
        },
      )
      useBackLayer(
        () => reveal.value,
        () => {
          if (result.value) reveal.value = false
          else result.value = true
        },
      )
      return () =>
        h('div', { class: `page-${name}` }, [
          sheet.value ? h('div', { class: 'sheet' }, 'sheet') : null,
          reveal.value ? h('div', { class: 'reveal' }, result.value ? 'result' : 'opening') : null,
        ])
    },
  })
}

const routes: RouteTable = {
  '/pages/index/index': { component: async () => overlayPage('home') },
  '/pages/a': { component: async () => overlayPage('a') },
  '/pages/b': { component: async () => overlayPage('b') },
}

let shell: PageStack | null = null
let wrapper: VueWrapper | null = null

async function boot(): Promise<void> {
  // The tests of this file share one `window.history`, so the entry the previous test ended on is
  // rewritten, its state cleared, before a new stack is created.
  window.history.replaceState(null, '', `${window.location.pathname}#/pages/index/index`)
  shell = createPageStack(routes, { notFound: overlayPage('missing'), home: '/pages/index/index' })
  // Attached to the document because the tests look up the reveal with `document.querySelector`.
  wrapper = mount(defineComponent({ render: () => h(PageStackOutlet) }), {
    global: { plugins: [shell] },
    attachTo: document.body,
  })
  await pageStackIdle()
}

afterEach(() => {
  wrapper?.unmount()
  shell?.destroy()
  wrapper = null
  shell = null
  overlays.clear()
  // Vant puts its dialog on the body, outside the wrapper, so unmounting does not take it away.
  for (const el of document.querySelectorAll('.van-dialog, .van-overlay')) el.remove()
})

const routesOf = () => getCurrentPages().map((page) => page.route.slice(1))
const open = (key: string, value = true) => {
  overlays.get(key)!.value = value
}
const isOpen = (key: string) => overlays.get(key)!.value
/** Presses the browser's back button and waits until the shell has followed. */
async function back(): Promise<void> {
  window.history.back()
  // Waits twice, because handling one back can start further work, such as a new entry for a
  // reveal that stays open.
  await flushPromises()
  await pageStackIdle()
  await flushPromises()
  await pageStackIdle()
}
/** Lets the shell settle, with Vant's dialog there for the dialogs it shows. */
async function settle(): Promise<void> {
  await feedbackLoaded()
  await flushPromises()
  await pageStackIdle()
}
/**
 * An overlay's entry has a numeric `qbLayer` in its state. The type is tested, not the truthiness,
 * so 0 would count too, and a null state counts as no overlay.
 */
const onOverlayEntry = () =>
  typeof (window.history.state as { qbLayer?: number } | null)?.qbLayer === 'number'

describe('back closes the top overlay first', () => {
  it('closes a sheet and keeps the page; a sheet closed by its controls spends no back press', async () => {
    await boot()
    await navigateTo('/pages/a')
    open('a.sheet')
    await settle()
    expect(onOverlayEntry()).toBe(true)
    expect(window.location.hash).toBe('#/pages/a')

    await back()
    expect(isOpen('a.sheet')).toBe(false)
    expect(routesOf()).toEqual(['pages/index/index', 'pages/a'])

    open('a.sheet')
    await settle()
    // Closing through the ref makes `useBackLayer` release its entry. If the entry stayed, the
    // next back would be used up on it and page a would remain.
    open('a.sheet', false)
    await settle()
    expect(onOverlayEntry()).toBe(false)
    await back()
    expect(routesOf()).toEqual(['pages/index/index'])
  })

  it('closes stacked overlays one per back: a dialog over a sheet, then the sheet', async () => {
    await boot()
    await navigateTo('/pages/a')
    open('a.sheet')
    await settle()
    // Not awaited here: the promise settles only once the dialog is answered, which the back press
    // below does, as a cancel.
    const answer = showModal({ title: '提示', content: '确定吗' })
    await settle()

    await back()
    expect(await answer).toEqual({ confirm: false, cancel: true })
    expect(isOpen('a.sheet')).toBe(true)
    await back()
    expect(isOpen('a.sheet')).toBe(false)
    expect(routesOf()).toEqual(['pages/index/index', 'pages/a'])

    // A dialog answered by its buttons leaves nothing behind: the next back leaves the page.
    const tapped = showModal({ content: '确定吗' })
    await settle()
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    expect(await tapped).toEqual({ confirm: true, cancel: false })
    await settle()
    await back()
    expect(routesOf()).toEqual(['pages/index/index'])
  })

  it('takes the reveal to its result on the first back and closes it on the second', async () => {
    await boot()
    open('home.reveal')
    await settle()
    await back()
    expect(document.querySelector('.reveal')?.textContent).toBe('result')
    // `onBack` left the reveal open, so `useBackLayer` took a new entry for it at once; without
    // that the second back would not reach the reveal.
    expect(onOverlayEntry()).toBe(true)
    await back()
    expect(document.querySelector('.reveal')).toBeNull()
    expect(onOverlayEntry()).toBe(false)
    expect(routesOf()).toEqual(['pages/index/index'])
  })

  it('ignores forward into an overlay that back closed', async () => {
    await boot()
    await navigateTo('/pages/a')
    open('a.sheet')
    await settle()
    await back()
    // Forward lands on the entry the closed sheet left ahead, and the shell then has to move off
    // it again, hence the two settles.
    window.history.forward()
    await settle()
    await settle()
    expect(isOpen('a.sheet')).toBe(false)
    expect(onOverlayEntry()).toBe(false)
    await back()
    expect(routesOf()).toEqual(['pages/index/index'])
  })
})

describe('overlays and the page stack', () => {
  it('keeps an overlay open under a page pushed over it, and back comes back to it', async () => {
    await boot()
    await navigateTo('/pages/a')
    open('a.sheet')
    await settle()
    await navigateTo('/pages/b')
    // Takes away page b alone. The sheet's entry lies directly below b's, so the history is back
    // on it and the next back closes the sheet.
    await back()
    expect(routesOf()).toEqual(['pages/index/index', 'pages/a'])
    expect(isOpen('a.sheet')).toBe(true)
    await back()
    expect(isOpen('a.sheet')).toBe(false)
    expect(routesOf()).toEqual(['pages/index/index', 'pages/a'])
  })

  it.each([
    ['after the page was covered', true],
    ['as the covering page was pushed', false],
  ])('gives an overlay that opened %s its entry when its page shows again', async (_, late) => {
    await boot()
    await navigateTo('/pages/a')
    if (late) await navigateTo('/pages/b')
    else {
      // Deliberately not awaited, so the sheet opens while the push is still under way.
      const pushed = navigateTo('/pages/b')
      overlays.get('a.sheet')!.value = true
      await pushed
    }
    // This is the opening in the late case; in the other the ref is already true and nothing
    // changes.
    open('a.sheet')
    await settle()
    await back()
    expect(routesOf()).toEqual(['pages/index/index', 'pages/a'])
    // The page showing again triggers the `onShow` hook, which claims the entry the sheet lacked.
    // It has to be in place before the next back, or that press would leave page a.
    await settle()
    await back()
    expect(isOpen('a.sheet')).toBe(false)
    expect(routesOf()).toEqual(['pages/index/index', 'pages/a'])
  })

  it.each([
    ['before the next page is pushed', false],
    ['while the next page is on top', true],
  ])('leaves no stray entry for a sheet closed %s', async (_, late) => {
    await boot()
    await navigateTo('/pages/a')
    // Baseline with page a on top. A push drops the entries ahead of it, so a sheet entry released
    // in time leaves a growth of 1 for page b; a stray one would make it 2.
    const entries = window.history.length
    open('a.sheet')
    await settle()
    if (!late) open('a.sheet', false)
    const pushed = navigateTo('/pages/b')
    if (late) {
      await pushed
      // The sheet's entry now lies beneath page b, and the history API cannot remove an entry from
      // the middle.
      open('a.sheet', false)
    }
    await pushed
    await settle()
    // Closed in time, the sheet's entry is gone before the page's; closed later, back skips it.
    if (!late) expect(window.history.length).toBe(entries + 1)

    await back()
    expect(routesOf()).toEqual(['pages/index/index', 'pages/a'])
    expect(onOverlayEntry()).toBe(false)
    await back()
    expect(routesOf()).toEqual(['pages/index/index'])
  })

  it('goes back exactly one page from a page with open overlays', async () => {
    await boot()
    await navigateTo('/pages/a')
    await navigateTo('/pages/b')
    open('b.sheet')
    open('b.reveal')
    await settle()
    // The sheet and the reveal each hold an entry above b's own, so going back one page has to
    // cross three history entries.
    await navigateBack()
    await settle()
    expect(routesOf()).toEqual(['pages/index/index', 'pages/a'])
    expect(window.location.hash).toBe('#/pages/a')
    expect(onOverlayEntry()).toBe(false)
    await back()
    expect(routesOf()).toEqual(['pages/index/index'])
  })

  it('relaunches from the first entry, past every overlay', async () => {
    await boot()
    open('home.sheet')
    await settle()
    await navigateTo('/pages/a')
    open('a.sheet')
    await settle()
    // Home, its sheet, page a and its sheet have an entry each by now; afterwards b must be the
    // sole page and stand on a plain entry.
    await reLaunch('/pages/b')
    await settle()
    expect(routesOf()).toEqual(['pages/b'])
    expect(window.location.hash).toBe('#/pages/b')
    expect(onOverlayEntry()).toBe(false)
  })
})
