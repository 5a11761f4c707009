// @vitest-environment jsdom
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { useSession } from '@/store/session'
import { type FakeServer, fakeServer, flush } from '@/test/fakeServer'
import DescriptionSheet from './DescriptionSheet.vue'
import GoodsDetail from './GoodsDetail.vue'

let server: FakeServer
let wrapper: VueWrapper | null = null

beforeEach(() => {
  setActivePinia(createPinia())
  // Storage outlives a Pinia, so it is emptied too and no test starts from what another one
  // stored.
  localStorage.clear()
  server = fakeServer()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  server.restore()
})

const strip = (w: VueWrapper) => w.findAll('.goods-detail__item').map((i) => i.text())

describe('goods detail popup', () => {
  // The same answer shows two prices: at level 0 the `one_price` prop, 9.9 written as 9.90, and at
  // level 2 the answer's own 59.00.
  it.each([
    [0, ['价格￥9.90', '概率1.5%', '赏级TOP赏']],
    [2, ['价格￥59.00', '概率1.5%', '赏级TOP赏']],
  ])('a user of level %i sees %j', async (level, items) => {
    useSession().user = { level, avatar: '' }
    server.on('wuxian/goodsDetail', {
      data: { name: '星光版', price: '59.00', probability: 1.5, level_str: 'TOP赏' },
    })
    wrapper = mount(GoodsDetail, {
      props: { show: true, api: 'wuxian/goodsDetail', goods_id: 3, prize_id: 4, one_price: 9.9 },
    })
    await flush()
    expect(server.calls('wuxian/goodsDetail')[0].params).toEqual({ goods_id: '3', prize_id: '4' })
    expect(server.calls('wuxian/goodsDetail')[0].headers.Authorization).toBeUndefined()
    expect(strip(wrapper)).toEqual(items)
  })

  it('shows "0.00" until the answer arrives, and no odds or tier items without them', async () => {
    useSession().user = { level: 1, avatar: '' }
    // The hold must be in place before the mount, or the answer could arrive by the first flush
    // and the "0.00" would never be seen.
    const held = server.hold('wuxian/goodsDetail')
    // A probability of 0 and an absent level_str each drop their item, which leaves the price
    // alone in the strip.
    server.on('wuxian/goodsDetail', { data: { name: '普通款', price: '3.00', probability: 0 } })
    wrapper = mount(GoodsDetail, { props: { show: true, api: 'wuxian/goodsDetail' } })
    await flush()
    expect(strip(wrapper)).toEqual(['价格￥0.00'])
    held.release()
    await flush()
    expect(strip(wrapper)).toEqual(['价格￥3.00'])
  })
})

describe('description sheet', () => {
  it('shows the rules of its desc_id as sanitized rich text', async () => {
    // The content mixes plain text with an event-handler attribute and a script element; the text
    // has to survive and the other two have to go.
    server.on('box/playExplain', {
      data: {
        title: '无限赏玩法',
        content: '<p>每次抽取<img src="x" onerror="alert(1)"></p><script>alert(2)</script>',
      },
    })
    wrapper = mount(DescriptionSheet, { props: { show: true, desc_id: 13 }, attachTo: document.body })
    await flush()
    expect(server.calls('box/playExplain')[0].params).toEqual({ desc_id: '13' })
    // A sheet that is not found gives '', which fails the first check below, so the two `not`
    // checks cannot pass on an empty page.
    const html = document.body.querySelector('.description-sheet')?.innerHTML ?? ''
    expect(html).toContain('每次抽取')
    expect(html).not.toContain('onerror')
    expect(html).not.toContain('<script')
  })
})
