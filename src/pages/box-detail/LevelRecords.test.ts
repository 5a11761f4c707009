// @vitest-environment jsdom
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { type FakeServer, fakeServer, flush } from '@/test/fakeServer'
import LevelRecords from './LevelRecords.vue'

let server: FakeServer
let wrapper: VueWrapper | null = null

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  server = fakeServer()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  server.restore()
})

describe('level record list', () => {
  it('fetches page 1 for the row on opening, stops after page 3, and starts over for another row', async () => {
    // Each page brings one row and states a count of 3, so pages 1 to 3 together reach that count.
    server.on('wuxian/winningRecord', (req) => ({
      data: {
        list: [{ prize_name: `第${req.params.page}页`, level: req.params.level, prize_level_count: 3 }],
      },
    }))
    wrapper = mount(LevelRecords, { props: { show: true, box_id: 7, level: 5 } })
    await flush()
    const area = wrapper.get('.level-records')
    const el = area.element as HTMLElement
    // jsdom does no layout and reports these sizes as 0, so they are defined by hand.
    // `configurable` is needed for `scrollHeight`, which the loop defines again on each pass;
    // without it the second pass would throw.
    Object.defineProperty(el, 'clientHeight', { value: 400, configurable: true })
    // Each pass lands exactly at the bottom: for i = 1, 1000 scrolled plus 400 visible is the full
    // 1400. Opening already fetched page 1, so two passes bring pages 2 and 3, and the remaining
    // ones must send nothing.
    for (let i = 1; i <= 4; i++) {
      Object.defineProperty(el, 'scrollHeight', { value: 400 + i * 1000, configurable: true })
      el.scrollTop = i * 1000
      await area.trigger('scroll')
      await flush()
    }
    const pages = () => server.calls('wuxian/winningRecord').map((r) => r.params)
    expect(pages()).toEqual([1, 2, 3].map((page) => ({ page: String(page), box_id: '7', level: '5' })))
    expect(wrapper.findAll('.level-records__name').map((n) => n.text())).toEqual(['第1页', '第2页', '第3页'])

    await wrapper.setProps({ show: false })
    // The level changes together with the reopening, and the request must carry both the new level
    // and page 1, not a page continued from level 5.
    await wrapper.setProps({ show: true, level: 4 })
    await flush()
    expect(pages().at(-1)).toEqual({ page: '1', box_id: '7', level: '4' })
  })

  it('shows the empty state when page 1 is empty', async () => {
    server.on('wuxian/winningRecord', { data: { list: [] } })
    wrapper = mount(LevelRecords, { props: { show: true, box_id: 7, level: 5 } })
    await flush()
    expect(wrapper.text()).toContain('空空如也')
  })
})
