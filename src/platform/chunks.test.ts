/*
 * Follows a failing chunk through the steps of `loadChunk`, first with injected functions and then
 * through real navigation. The first failure merely rejects; a later call runs the loader again,
 * then imports the chunk under a new address, and finally reopens the page in a new document. What
 * happened before therefore decides what a call does, and the order of calls within a test
 * matters. The last test also covers the document that was opened this way, which must not reload
 * again.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { CHUNK_FAILED_TEXT, failedModuleUrl, loadChunk, OfflineError } from './chunks'
import { feedbackLoaded, getCurrentPages, PageStackOutlet, pageStackIdle } from './index'
import { createPageStack, navigateTo } from './pageStack'
import { type MountedPage, mountPage } from './testing'

const CHUNK = 'https://shop.example/assets/option-B1x.js'
/**
 * The message has to contain the chunk's address, because the address for the fresh import is
 * built from it.
 */
const fetchFailed = () => new TypeError(`Failed to fetch dynamically imported module: ${CHUNK}`)

/**
 * New spies for each call, so call counts belong to one scenario. The importer gives 'fresh' where
 * the loaders give 'page', which shows where a module came from.
 */
function how(online = true) {
  return {
    online: () => online,
    importFresh: vi.fn(async (_url: string) => ({ default: 'fresh' })),
    reopen: vi.fn(),
  }
}

describe('loadChunk', () => {
  it('tries nothing while offline, so nothing failed is remembered', async () => {
    const load = vi.fn(async () => ({ default: 'page' }))
    await expect(loadChunk(load, how(false))).rejects.toBeInstanceOf(OfflineError)
    // A browser can keep a failed dynamic import as failed for the life of the document, so being
    // offline must not even start one.
    expect(load).not.toHaveBeenCalled()
    await expect(loadChunk(load, how())).resolves.toEqual({ default: 'page' })
  })

  it('calls the loader again after a failure, and imports the chunk afresh when it fails again', async () => {
    // Fails once, then works: the loader's own second try is enough, and the fresh import stays
    // unused.
    const flaky = vi.fn().mockRejectedValueOnce(fetchFailed()).mockResolvedValueOnce({ default: 'page' })
    const h1 = how()
    await expect(loadChunk(flaky, h1)).rejects.toThrow(/dynamically imported/)
    await expect(loadChunk(flaky, h1)).resolves.toEqual({ default: 'page' })
    expect(h1.importFresh).not.toHaveBeenCalled()

    // The browser remembers the failure: the same loader keeps failing at once.
    const remembered = vi.fn(async () => Promise.reject(fetchFailed()))
    const h2 = how()
    await expect(loadChunk(remembered, h2)).rejects.toThrow()
    await expect(loadChunk(remembered, h2)).resolves.toEqual({ default: 'fresh' })
    // The query makes it a different address to the browser, so the failure kept for the plain one
    // does not apply.
    expect(h2.importFresh.mock.calls[0][0]).toMatch(
      /^https:\/\/shop\.example\/assets\/option-B1x\.js\?retry=\d+$/,
    )
    expect(h2.reopen).not.toHaveBeenCalled()
  })

  it('opens the page in a new document when the fresh import fails too', async () => {
    const remembered = vi.fn(async () => Promise.reject(fetchFailed()))
    const h1 = how()
    h1.importFresh.mockRejectedValue(new TypeError('Failed to fetch'))
    await expect(loadChunk(remembered, h1)).rejects.toThrow()
    expect(h1.reopen).not.toHaveBeenCalled()
    // The second call goes through the loader, the fresh import and then `reopen`. It still
    // rejects, since the current document has no module to show.
    await expect(loadChunk(remembered, h1)).rejects.toThrow()
    expect(h1.reopen).toHaveBeenCalledTimes(1)
  })

  // An earlier `?retry=1` is cut off, so the plain address comes back; a message that names no
  // address gives an empty string.
  it.each([
    [`Failed to fetch dynamically imported module: ${CHUNK}`, CHUNK],
    [`error loading dynamically imported module: ${CHUNK}?retry=1`, CHUNK],
    ['Importing a module script failed.', ''],
  ])('reads the failed module from %j', (message, url) => {
    expect(failedModuleUrl(new TypeError(message))).toBe(url)
  })
})

describe('a page whose chunk fails to load', () => {
  let mounted: MountedPage | null = null
  afterEach(() => {
    mounted?.unmount()
    mounted = null
  })

  it('says so, stays where it was, and opens on the next tap', async () => {
    const Settings = defineComponent({ render: () => h('div', { class: 'settings' }, 'settings') })
    const load = vi.fn().mockRejectedValueOnce(fetchFailed()).mockResolvedValue({ default: Settings })
    mounted = await mountPage(defineComponent({ render: () => h('div', 'home') }), {
      routes: { '/pagesA/pages/option/index': { component: load } },
    })

    // The failed navigation does not reject: the user is told by a message, and the stack keeps
    // its one page.
    await navigateTo('/pagesA/pages/option/index')
    await feedbackLoaded()
    await flushPromises()
    expect(document.body.textContent).toContain(CHUNK_FAILED_TEXT)
    expect(getCurrentPages()).toHaveLength(1)

    await navigateTo('/pagesA/pages/option/index')
    await pageStackIdle()
    expect(getCurrentPages().map((page) => page.route)).toEqual([
      '/pages/index/index',
      '/pagesA/pages/option/index',
    ])
    expect(mounted.wrapper.find('.settings').exists()).toBe(true)
  })
})

describe('a page whose chunks the browser keeps as failed', () => {
  it('is opened in a fresh document once, and not again in the document opened for it', async () => {
    // Replaced by a function that does nothing, so the document survives and the calls can be
    // counted.
    const reload = vi.spyOn(window.location, 'reload').mockImplementation(() => {})
    const load = vi.fn(async () => Promise.reject(fetchFailed()))
    const routes = { '/pagesA/pages/option/index': { component: load } }
    const Home = defineComponent({ render: () => h('div', 'home') })

    const first = await mountPage(Home, { routes })
    await navigateTo('/pagesA/pages/option/index')
    // The first navigation only records the failure; this second one gets as far as the reload.
    // The hash already names the wanted page by then, so the new document starts there.
    await navigateTo('/pagesA/pages/option/index')
    await flushPromises()
    expect(reload).toHaveBeenCalledTimes(1)
    expect(window.location.hash).toBe('#/pagesA/pages/option/index')
    first.unmount()

    // The document loaded afresh starts at that page; where it fails there too, it stays put.
    window.history.replaceState(
      { qbReopened: '/pagesA/pages/option/index' },
      '',
      '#/pagesA/pages/option/index',
    )
    // The history state names the page this document was reopened for. Its loader fails here as
    // well, and the stack falls back to home.
    const shell = createPageStack(
      { ...routes, '/pages/index/index': { component: async () => Home } },
      { notFound: Home, home: '/pages/index/index' },
    )
    const second = mount(PageStackOutlet, { global: { plugins: [shell] }, attachTo: document.body })
    await pageStackIdle()
    expect(getCurrentPages().map((page) => page.route)).toEqual(['/pages/index/index'])
    await navigateTo('/pagesA/pages/option/index')
    await flushPromises()
    // Still the one reload from the first document: neither the start nor another tap on the same
    // page adds a second, which would otherwise loop.
    expect(reload).toHaveBeenCalledTimes(1)
    second.unmount()
    // This stack was created directly and not by `mountPage`, so the test destroys it itself.
    shell.destroy()
    reload.mockRestore()
  })
})
