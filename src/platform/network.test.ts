/*
 * Switches the connection by firing the browser's own events at window, then checks the offline
 * notice and the marking of failed pictures. The connection state is a module-level ref that
 * outlives a test, so the hook after each test puts it back online and empties the body.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { isOnline } from './network'
import OfflineNotice from './OfflineNotice.vue'
import { FAILED_ATTR, installPicturePlaceholders } from './pictures'

/**
 * network.ts takes the new state from which event fired, so navigator.onLine can stay as it is.
 */
const goOnline = (online: boolean) => window.dispatchEvent(new Event(online ? 'online' : 'offline'))

afterEach(() => {
  goOnline(true)
  document.body.innerHTML = ''
})

describe('the connection', () => {
  it('shows 网络已断开 while offline and takes it away when back online', async () => {
    const notice = mount(OfflineNotice, { attachTo: document.body })
    expect(notice.text()).toBe('')
    goOnline(false)
    await flushPromises()
    expect(isOnline()).toBe(false)
    expect(notice.get('[role="alert"]').text()).toBe('网络已断开')
    goOnline(true)
    await flushPromises()
    expect(notice.find('[role="alert"]').exists()).toBe(false)
    notice.unmount()
  })
})

describe('pictures that fail', () => {
  it('are marked for the placeholder, keep their source, and are asked for again once online', async () => {
    const stop = installPicturePlaceholders()
    document.body.innerHTML =
      '<div><img class="a" src="https://img.example/a.png" alt=""><img class="b" alt=""></div>'
    const a = document.querySelector<HTMLImageElement>('img.a')!
    const b = document.querySelector<HTMLImageElement>('img.b')!
    a.dispatchEvent(new Event('error'))
    // A picture without a source has nothing to wait for: it keeps its own look.
    b.dispatchEvent(new Event('error'))
    expect(a.hasAttribute(FAILED_ATTR)).toBe(true)
    expect(b.hasAttribute(FAILED_ATTR)).toBe(false)
    expect(a.getAttribute('src')).toBe('https://img.example/a.png')

    const asked: string[] = []
    // Setting src to the text it already holds still produces a mutation record, so a repeated
    // request is visible here though the value stays equal.
    new MutationObserver((records) => asked.push(...records.map((r) => r.attributeName ?? ''))).observe(a, {
      attributes: true,
      attributeFilter: ['src'],
    })
    // Going offline first matters: an online event that changes nothing returns early and calls no
    // listener.
    goOnline(false)
    goOnline(true)
    // Mutation records arrive in a microtask, so one turn is enough.
    await Promise.resolve()
    expect(asked).toEqual(['src'])
    a.dispatchEvent(new Event('load'))
    expect(a.hasAttribute(FAILED_ATTR)).toBe(false)
    stop()
    a.dispatchEvent(new Event('error'))
    expect(a.hasAttribute(FAILED_ATTR)).toBe(false)
  })
})
