/*
 * Steps the prize reveal through its phases with fake timers: opening, an optional celebration
 * video, then the result cards. `reveal` sets the session's skip flag, mounts the component hidden
 * and shows it; `at` then moves the clock forward from wherever it stands. The expected times
 * follow the `OPENING` table in openPrize.ts, so changing a duration there means changing it here.
 * The last group checks the label and corner picture rules as plain functions.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readDrawnPrize } from '@/composables/drawRecords'
import { useSession } from '@/store/session'
import OpenPrize from './OpenPrize.vue'
import { againLabel, cornerImage } from './openPrize'

const prize = (level: number) => ({
  prize_name: `赏${level}`,
  prize_icon: 'https://img.test/p.png',
  level,
  recovery_price: '1.00',
})

let wrapper: VueWrapper | null = null

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  vi.useFakeTimers()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

/**
 * Level 5 is the best tier here and level 4 the second, so a list's levels decide which path the
 * reveal takes. `show` goes from false to true after mounting, so the start is a prop change.
 */
async function reveal(list: Record<string, unknown>[], skip = false) {
  useSession().anChecked = skip
  const prizes = list.map((p) => readDrawnPrize(p, 1))
  wrapper = mount(OpenPrize, { props: { show: false, list: prizes, bestLevel: 5, secondLevel: 4 } })
  await wrapper.setProps({ show: true })
  return wrapper
}
/**
 * The async form also lets promises settle between timers, so steps that wait on both can proceed.
 */
const at = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms)
}

describe('reveal', () => {
  it('without the skip flag the opening runs 2300 ms, then the result', async () => {
    const w = await reveal([prize(1)])
    expect(w.find('.open-prize__opening').exists()).toBe(true)
    // Stopping at 2299 ms and then adding 1 pins the change to exactly 2300.
    await at(2299)
    expect(w.find('.open-prize__result').exists()).toBe(false)
    await at(1)
    expect(w.find('.open-prize__opening').exists()).toBe(false)
    expect(w.text()).toContain('恭喜获得')
  })

  it('with the skip flag no opening is drawn and the result shows after 200 ms', async () => {
    // Level 4 gets the second corner but no video; that is kept for the best tier.
    const w = await reveal([prize(4)], true)
    expect(w.find('.open-prize__opening').exists()).toBe(false)
    await at(200)
    expect(w.find('.open-prize__corner').attributes('src')).toContain('quinbo_box-open-second.png')
    expect(w.find('video').exists()).toBe(false)
  })

  it('a best-tier prize plays a celebration video 700 ms after opening; its end or an error gives the result', async () => {
    for (const ending of ['ended', 'error'] as const) {
      const w = await reveal([prize(5), prize(1)], true)
      // 700 ms is the skip delay of 200 plus the pause of 500 before the video layer.
      await at(700)
      await w.vm.$nextTick()
      const video = w.get('video')
      // The video is one of ten picked at random, so the pattern accepts numbers 1 to 10.
      expect(video.attributes('src')).toMatch(/quinbo_bg([1-9]|10)\.mp4$/)
      expect(w.find('.open-prize__result').exists()).toBe(false)
      await video.trigger(ending)
      expect(w.findAll('.open-prize__card')).toHaveLength(2)
      w.unmount()
    }
    // The loop has already unmounted its wrappers; clearing this one keeps `afterEach` from
    // unmounting it a second time.
    wrapper = null
  })

  it('"跳过" goes straight to the result', async () => {
    const w = await reveal([prize(5)], true)
    await at(700)
    await w.get('.open-prize__skip').trigger('click')
    expect(w.find('.open-prize__result').exists()).toBe(true)
    expect(w.find('video').exists()).toBe(false)
  })

  // The taps fall at 0, 500 and 1300 ms. The third counts because the throttle runs from the first
  // tap; the ignored one does not restart it.
  it('two taps on "again" 500 ms apart emit once; a tap after 1300 ms emits again', async () => {
    const w = await reveal([prize(1), prize(2), prize(3)], true)
    await at(200)
    const again = w.get('.open-prize__again')
    expect(again.text()).toBe('再冲三次')
    await again.trigger('click')
    await at(500)
    await again.trigger('click')
    expect(w.emitted('again')).toHaveLength(1)
    await at(800)
    await again.trigger('click')
    expect(w.emitted('again')).toHaveLength(2)
  })

  it('"确认" emits update:show false, then close, and closes at once', async () => {
    const w = await reveal([prize(1)], true)
    await at(200)
    await w
      .findAll('button')
      .find((b) => b.text() === '确认')!
      .trigger('click')
    expect(w.emitted('update:show')).toEqual([[false]])
    expect(w.emitted('close')).toHaveLength(1)
    expect(w.find('.open-prize').exists()).toBe(false)
  })
})

describe('reveal rules', () => {
  it.each([
    [1, '再冲一次'],
    [3, '再冲三次'],
    [10, '再冲十次'],
    [0, ''],
  ])('%i cards → "%s"', (count, label) => expect(againLabel(count)).toBe(label))

  // An empty tier matches no card, so level 5 falls through to the third picture. Tiers are
  // compared as strings, so '5' equals 5.
  it('without best and second tiers every card gets the third corner', () => {
    expect(cornerImage(5, '', '')).toBe('quinbo_box-open-third.png')
    expect(cornerImage('5', 5, 4)).toBe('quinbo_box-open-first.png')
  })
})
