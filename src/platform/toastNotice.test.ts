/*
 * Drives `showToast` with the toast module made to throw on import, and reads the text from the
 * alert line of a mounted `OfflineNotice` instead. Each round waits for the failed import, then
 * for the render, and moves a fake clock to see the line come and go.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { showToast } from './feedback'
import OfflineNotice from './OfflineNotice.vue'

// The toast's code cannot be had: the connection broke before the first toast was needed.
vi.mock('./vantToast', () => {
  throw new Error('Failed to fetch dynamically imported module')
})

afterEach(() => vi.useRealTimers())

describe('a toast whose code cannot load', () => {
  it('shows its text in the notice line for its time, and the next one tries again', async () => {
    vi.useFakeTimers()
    const notice = mount(OfflineNotice)
    showToast('网络连接失败，请检查网络后重试')
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(notice.get('[role="alert"]').text()).toBe('网络连接失败，请检查网络后重试')
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(notice.find('[role="alert"]').exists()).toBe(false)

    showToast({ title: '网络不给力，请稍后重试', duration: 3000 })
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(notice.get('[role="alert"]').text()).toBe('网络不给力，请稍后重试')
    // One millisecond short of the 3000 asked for, so the line must still be there.
    vi.advanceTimersByTime(2999)
    await flushPromises()
    expect(notice.find('[role="alert"]').exists()).toBe(true)
    notice.unmount()
  })
})
