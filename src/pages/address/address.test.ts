/*
 * Tests the address book and its form as mounted pages on a real page stack, with a fake server
 * answering and only `showToast` replaced. A test sets its answers, opens a page through
 * `openList` or `openForm`, acts on the DOM, and flushes so that requests and navigation settle
 * before it checks. Results are read from four places: the server's log, the toasts, the route
 * stack and `received`, which collects what a page sends to its opener. The form rules and the
 * region reader are also tested directly, without a page.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { configureHttp } from '@/api/http'
import { getCurrentPages } from '@/platform'
import { type MountedPage, mountPage } from '@/platform/testing'
import { ROUTES } from '@/routes'
import { useSession } from '@/store/session'
import { type FakeServer, fakeServer, flush } from '@/test/fakeServer'
import { emptyForm, firstFormError } from './address'
import AddressForm from './detail.vue'
import AddressList from './index.vue'
import { readRegionTree } from './records'

/**
 * `over` is spread last, so a test can replace any field or add ones the form does not know.
 */
const address = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  name: `收货人${id}`,
  mobile: '13800138000',
  province: '广东省',
  province_id: 440000,
  city: '深圳市',
  city_id: 440300,
  district: '南山区',
  district_id: 440305,
  detail: `科技园${id}号`,
  is_default: 0,
  ...over,
})

/**
 * The ids agree with those in `address`: choosing 广东省, 深圳市, 南山区 here ends at 440305, the district
 * of every sample record.
 */
const TREE = [
  {
    label: '广东省',
    value: 440000,
    children: [
      {
        label: '深圳市',
        value: 440300,
        children: [
          { label: '福田区', value: 440304 },
          { label: '南山区', value: 440305 },
        ],
      },
    ],
  },
]

/**
 * `vi.mock` is moved above the imports, so the mock its factory uses must be hoisted as well or it
 * would not exist yet.
 */
const shell = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('@/platform', async (original) => ({ ...(await original<object>()), showToast: shell.showToast }))

let server: FakeServer
let page: MountedPage | null = null
let received: unknown[]

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  // The region popup renders into the body, outside the page's wrapper, so its remains would be
  // found by the next test's document queries.
  document.body.innerHTML = ''
  // Needs the Pinia set above; the store belongs to whichever one is active.
  useSession().token = 'secret-token-0123456789'
  // `notify` shares the toast mock, so messages from the HTTP layer and from the pages land in one
  // list.
  configureHttp({ token: () => useSession().token, notify: shell.showToast })
  shell.showToast.mockReset()
  received = []
  server = fakeServer()
})
afterEach(() => {
  page?.unmount()
  // Cleared so that a test which fails before mounting does not unmount the previous page again.
  page = null
  server.restore()
})

const routes = () => getCurrentPages().map((p) => p.route)
const toasted = () => shell.showToast.mock.calls.map(([text]) => text)
const lastToast = () => toasted().at(-1)
/**
 * `received` is looked up when the event fires, so the fresh array from beforeEach is the one
 * filled.
 */
const events = { someEvent: (value: unknown) => received.push(value) }

/**
 * The form is registered as a second route because the list navigates to it. The opener's events
 * are passed only on request; without them the list is the sole page on the stack.
 */
async function openList(query: Record<string, unknown> = {}, withOpener = false) {
  page = await mountPage(AddressList, {
    route: ROUTES.address,
    query,
    events: withOpener ? events : undefined,
    routes: { [ROUTES.addressDetail]: { component: async () => AddressForm } },
  })
  await flush()
  return page.wrapper
}

/**
 * Events are passed even when the query has no `type`, so a test can prove that nothing was sent
 * although an opener was listening.
 */
async function openForm(query: Record<string, unknown> = {}) {
  page = await mountPage(AddressForm, { route: ROUTES.addressDetail, query, events })
  await flush()
  return page.wrapper
}

const rowNames = () => page!.wrapper.findAll('.address-row__name').map((n) => n.text())

describe('form rules', () => {
  // Passes every rule, so each case below fails only through the fields it overrides.
  const valid = { ...emptyForm(), name: '张三', mobile: '13800138000', position: 440305, detail: 'A座906' }
  // Cases with two faults fix the order of the rules: a blank name with an empty mobile reports
  // the name. Numbers of 12 and 10 digits fail, and so does 23800138000, which has 11 digits but
  // starts with 2. A position of '0' counts as not chosen.
  it.each([
    [{}, ''],
    [{ name: ' ', mobile: '' }, '请填写收货人'],
    [{ mobile: '' }, '请填写联系电话'],
    [{ mobile: '138001380001' }, '手机号码不正确'],
    [{ mobile: '1380013800' }, '手机号码不正确'],
    [{ mobile: '23800138000', position: '' }, '手机号码不正确'],
    [{ position: '' }, '请选择所在位置'],
    [{ position: '0', detail: '' }, '请选择所在位置'],
    [{ detail: '  ' }, '请填写详细地址'],
  ])('%j → "%s"', (over, message) => {
    expect(firstFormError({ ...valid, ...over })).toBe(message)
  })

  it('reads only well-formed region nodes, three levels deep', () => {
    // Nodes that are null, have an empty label or a non-numeric value are dropped; '2' becomes 2.
    // The node under 乙区 would be a fourth level and is cut off, while 丙省 stays as a leaf because
    // its `children` is no list.
    expect(
      readRegionTree([
        null,
        { label: '', value: 1 },
        { label: '甲', value: 'x' },
        {
          label: '乙省',
          value: '2',
          children: [
            {
              label: '乙市',
              value: 3,
              children: [{ label: '乙区', value: 4, children: [{ label: '深', value: 5 }] }],
            },
          ],
        },
        { label: '丙省', value: 6, children: 'none' },
      ]),
    ).toEqual([
      {
        label: '乙省',
        value: 2,
        children: [{ label: '乙市', value: 3, children: [{ label: '乙区', value: 4 }] }],
      },
      { label: '丙省', value: 6 },
    ])
    expect(readRegionTree(null)).toEqual([])
  })
})

describe('address list', () => {
  it('lists 20 a page, locks on the empty page, and reloads on every show', async () => {
    const pages = [Array.from({ length: 20 }, (_, i) => address(i + 1, { is_default: i === 0 ? 1 : 0 })), []]
    // `pages` is read at each request, so replacing an entry later changes the next answer. Page
    // numbers arrive as strings and count from 1.
    server.on('address/index', (req) => ({ data: { list: pages[Number(req.params.page) - 1] ?? [] } }))
    const wrapper = await openList()
    expect(server.calls('address/index')[0]).toMatchObject({ params: { page: '1', pageSize: '20' } })
    expect(server.calls('address/index')[0].headers.Authorization).toBe('Bearer secret-token-0123456789')
    expect(rowNames()).toHaveLength(20)
    const first = wrapper.get('.address-list__item')
    expect(first.text()).toContain('默认')
    expect(first.text()).toContain('138****8000')
    expect(first.text()).toContain('广东省深圳市南山区科技园1号')
    // Only the first record has `is_default` 1, so one badge means the other 19 rows show none.
    expect(wrapper.findAll('.address-row__badge')).toHaveLength(1)
    expect(wrapper.text()).toContain('地址管理')

    const frame = wrapper.findAll('.qb-page').at(-1)!.element as HTMLElement
    // Sizes are set by hand so the end has a known place: 2000 high with 600 visible puts it at
    // scrollTop 1400.
    Object.defineProperty(frame, 'clientHeight', { value: 600, configurable: true })
    Object.defineProperty(frame, 'scrollHeight', { value: 2000, configurable: true })
    // Going back to 0 makes each 1400 a new arrival at the bottom. Three arrivals cause just one
    // more request, as the empty page 2 ends the list.
    for (const top of [1400, 0, 1400, 0, 1400]) {
      frame.scrollTop = top
      frame.dispatchEvent(new Event('scroll'))
      await flush()
    }
    expect(server.calls('address/index').map((r) => r.params.page)).toEqual(['1', '2'])

    // Outside selection mode a row tap does nothing; the arrow opens the form with the record.
    await wrapper.get('.address-row').trigger('click')
    expect(routes()).toEqual([ROUTES.address])
    await wrapper.get('[aria-label="编辑"]').trigger('click')
    await flush()
    expect(routes()).toEqual([ROUTES.address, ROUTES.addressDetail])
    // The record travels in the page query, so its numbers come out as strings.
    expect(getCurrentPages()[1].query).toMatchObject({
      id: '1',
      name: '收货人1',
      district_id: '440305',
      is_default: '1',
    })
    expect(page!.wrapper.text()).toContain('编辑收货地址')

    // Changed before going back, so the reload on show has something new to fetch. The single
    // remaining name shows that page 1 replaces the old rows instead of being added to them.
    pages[0] = [address(7)]
    await page!.wrapper.get('[aria-label="返回"]').trigger('click')
    await flush()
    expect(routes()).toEqual([ROUTES.address])
    expect(server.calls('address/index').map((r) => r.params.page)).toEqual(['1', '2', '1'])
    expect(rowNames()).toEqual(['收货人7'])
  })

  it.each([
    ['no address', [], true],
    ['an address', [address(1)], false],
  ])('with %s the book says 还没有收货地址 above 新增地址: %s', async (_, list, says) => {
    server.on('address/index', (req) => ({ data: { list: req.params.page === '1' ? list : [] } }))
    const wrapper = await openList()
    expect(wrapper.text().includes('还没有收货地址')).toBe(says)
    expect(wrapper.find('.common-empty').exists()).toBe(false)
  })

  it('a failed first page offers the retry line, not the empty line', async () => {
    // A failed request and an empty list both leave no rows; the text must tell them apart.
    server.on('address/index', { fail: 'network' })
    const wrapper = await openList()
    expect(wrapper.text()).toContain('加载失败，点击重试')
    expect(wrapper.text()).not.toContain('还没有收货地址')
  })

  it('in selection mode sends the whole tapped record to the opener and goes back', async () => {
    // The nested `extra` is unknown to the page, so its arrival shows that the record itself is
    // sent and not a copy of selected fields.
    const record = { ...address(3), extra: { keep: true } }
    server.on('address/index', (req) => ({
      data: { list: req.params.page === '1' ? [address(2), record] : [] },
    }))
    const wrapper = await openList({ type: 'change' }, true)
    expect(wrapper.text()).toContain('选择收货地址')
    await wrapper.findAll('.address-row')[1].trigger('click')
    await flush()
    expect(received).toEqual([record])
    // With events given, the opener's page lies under the list, so it is what remains after going
    // back.
    expect(routes()).toEqual(['/__test__/opener'])
  })

  it('deletes a row by its swipe action, once however often it is tapped, then reloads', async () => {
    // The delete handler below shortens this list, so the row disappears only if the page really
    // reloads.
    let list = [address(1), address(2)]
    server.on('address/index', (req) => ({ data: { list: req.params.page === '1' ? list : [] } }))
    // Keeps the delete unanswered, so the second tap falls while the first is still running and
    // the overlay can be seen.
    const hold = server.hold('address/del')
    server.on('address/del', (req) => {
      // Request params are strings while the sample ids are numbers, hence the conversion before
      // comparing.
      list = list.filter((a) => String(a.id) !== req.params.id)
      return { data: null }
    })
    const wrapper = await openList()
    // Each row has its own delete button; index 1 belongs to the second address.
    const del = wrapper.findAll('button').filter((b) => b.text() === '删除')[1]
    await del.trigger('click')
    await del.trigger('click')
    expect(useSession().loadingPopupConfig.show).toBe(true)
    hold.release()
    await flush()
    expect(server.calls('address/del').map((r) => r.params)).toEqual([{ id: '2' }])
    expect(toasted()).toContain('删除成功')
    expect(useSession().loadingPopupConfig.show).toBe(false)
    expect(rowNames()).toEqual(['收货人1'])
  })

  it('keeps the list when a delete is refused, and hides the overlay', async () => {
    server.on('address/index', (req) => ({ data: { list: req.params.page === '1' ? [address(1)] : [] } }))
    server.on('address/del', { code: 1, msg: '地址不存在' })
    const wrapper = await openList()
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '删除')!
      .trigger('click')
    await flush()
    expect(toasted()).toContain('地址不存在')
    expect(toasted()).not.toContain('删除成功')
    expect(useSession().loadingPopupConfig.show).toBe(false)
    expect(rowNames()).toEqual(['收货人1'])
    // Still the one request from opening: a refused delete does not trigger a reload.
    expect(server.calls('address/index')).toHaveLength(1)
  })

  // Each answer breaks the expected shape at a different depth: no data, an object in place of the
  // list, and rows that are no records or have fields of the wrong type.
  it.each([
    ['data null', { data: null }],
    ['list not a list', { data: { list: { 0: address(1) } } }],
    ['rows of junk', { data: { list: [null, 7, 'x', { id: 'a', name: { html: 1 }, mobile: 13800138000 }] } }],
  ])('survives a hostile answer: %s', async (_, answer) => {
    server.on('address/index', answer)
    const wrapper = await openList()
    expect(wrapper.text()).toContain('新增地址')
    await wrapper.get('.address-page__add').trigger('click')
    await flush()
    expect(routes()).toEqual([ROUTES.address, ROUTES.addressDetail])
    // Adding opens the form with an empty query, so nothing from the malformed rows reaches it.
    expect(getCurrentPages()[1].query).toEqual({})
  })
})

describe('address form', () => {
  // Fields are found by placeholder, and those not named keep their text, so successive calls
  // build up a form.
  const fill = async (values: Record<string, string>) => {
    const w = page!.wrapper
    for (const [placeholder, value] of Object.entries(values)) {
      const input = w.find(`[placeholder="${placeholder}"]`)
      await input.setValue(value)
    }
  }
  // The button is looked up at each tap in the current page, so this also works after a test
  // mounts a second one.
  const tapSave = () =>
    page!.wrapper
      .findAll('button')
      .find((b) => b.text() === '保存')!
      .trigger('click')

  it('toasts the first failing rule in order and sends nothing', async () => {
    server.on('default/districtList', { data: TREE })
    await openForm({ type: 'change' })
    expect(page!.wrapper.text()).toContain('添加地址')
    // The steps add up: each fills in what the previous message asked for, so the next rule is the
    // first to fail. The last step gives both a valid mobile and the detail, leaving only the
    // region missing.
    const steps: Array<[Record<string, string>, string]> = [
      [{}, '请填写收货人'],
      [{ 填写收货人姓名: '张三' }, '请填写联系电话'],
      [{ 填写收货人手机号: '138001380001' }, '手机号码不正确'],
      [{ 填写收货人手机号: '13800138000', '例如：A座906': 'A座906' }, '请选择所在位置'],
    ]
    for (const [values, message] of steps) {
      await fill(values)
      await tapSave()
      await flush()
      expect(lastToast()).toBe(message)
    }
    expect(server.calls('address/edit')).toEqual([])
  })

  it('chooses a region, saves the whole record once, answers the opener and goes back', async () => {
    server.on('default/districtList', { data: TREE })
    // Holds the save open so that both taps below come before any answer; without it the second
    // tap could meet a page already closed.
    const hold = server.hold('address/edit')
    server.on('address/edit', { data: address(9) })
    const wrapper = await openForm({ type: 'change' })
    // The tree is fetched when the form opens, before the region field is touched.
    expect(server.calls('default/districtList')).toHaveLength(1)
    expect(wrapper.find('[placeholder="请选择位置"]').exists()).toBe(true)
    await wrapper.get('[aria-label="地区选择"]').trigger('click')
    await flush()
    expect(document.body.textContent).toContain('省、市、县')
    // Choosing an option brings up the next level, so each round must flush before the following
    // name can be found.
    for (const name of ['广东省', '深圳市', '南山区']) {
      const lists = [...document.querySelectorAll('.van-cascader__options')]
      expect(lists.length).toBeGreaterThan(0)
      // Every level's list carries tabindex 0, which makes it reachable by keyboard.
      expect(lists.map((list) => list.getAttribute('tabindex'))).toEqual(lists.map(() => '0'))
      const option = [...document.querySelectorAll('.van-cascader__option')].find(
        (o) => o.textContent === name,
      )
      ;(option as HTMLElement).click()
      await flush()
    }
    expect((wrapper.get('[aria-label="地区选择"] input').element as HTMLInputElement).value).toBe(
      '广东省深圳市南山区',
    )
    await fill({ 填写收货人姓名: '张三', 填写收货人手机号: '13800138000', '例如：A座906': 'A座906' })
    await wrapper.get('[role="switch"]').trigger('click')
    await tapSave()
    await tapSave()
    hold.release()
    await flush()
    // One body for two taps. A new address has id 0, `position` repeats the chosen district's id,
    // and the switch is sent as the string '1'. Region ids keep the numeric type they have in the
    // tree.
    expect(server.calls('address/edit').map((r) => r.body)).toEqual([
      {
        id: 0,
        name: '张三',
        mobile: '13800138000',
        province: '广东省',
        province_id: 440000,
        city: '深圳市',
        city_id: 440300,
        district: '南山区',
        district_id: 440305,
        detail: 'A座906',
        is_default: '1',
        position: 440305,
      },
    ])
    expect(toasted()).toContain('保存成功')
    // The opener gets the whole answer with `code` and `msg`, not just the saved address.
    expect(received).toEqual([{ code: 0, data: address(9), msg: 'ok' }])
    expect(routes()).toEqual(['/__test__/opener'])
  })

  it.each([
    ['is_default 1', '1', 'true'],
    ['is_default 0', '0', 'false'],
    ['is_default junk', 'yes', 'false'],
  ])('edit mode fills the form from the query (%s)', async (_, isDefault, checked) => {
    server.on('default/districtList', { data: TREE })
    server.on('address/edit', { data: null })
    // `remark` has no input in the form; it is here to check that unknown fields survive an edit.
    const query = { ...address(5), is_default: isDefault, remark: '门口' }
    const wrapper = await openForm(query)
    expect(wrapper.text()).toContain('编辑收货地址')
    const value = (placeholder: string) =>
      (wrapper.get(`[placeholder="${placeholder}"]`).element as HTMLInputElement).value
    expect(value('填写收货人姓名')).toBe('收货人5')
    expect(value('填写收货人手机号')).toBe('13800138000')
    expect(value('例如：A座906')).toBe('科技园5号')
    expect(value('请选择位置')).toBe('广东省深圳市南山区')
    expect(wrapper.get('[role="switch"]').attributes('aria-checked')).toBe(checked)
    await tapSave()
    await flush()
    // Saved untouched, so ids stay the strings the query gave. The query has no `position`; its
    // value equals `district_id`, which lets the region rule pass. 'yes' is saved as '0', since
    // only '1' counts as default.
    expect(server.calls('address/edit')[0].body).toMatchObject({
      id: '5',
      district_id: '440305',
      position: '440305',
      is_default: isDefault === '1' ? '1' : '0',
      remark: '门口',
    })
    // Opened without `type`: no channel, nothing sent to the opener.
    expect(received).toEqual([])
  })

  it('keeps the form open when the save fails, and refuses the region when the tree did not load', async () => {
    // A string is no region tree, so the picker opens without options and the region cannot be
    // filled in.
    server.on('default/districtList', { data: 'nonsense' })
    server.on('address/edit', { code: 1, msg: '最多保存50个收货地址' })
    const wrapper = await openForm({ type: 'change' })
    await wrapper.get('[aria-label="地区选择"]').trigger('click')
    await nextTick()
    expect(document.querySelectorAll('.van-cascader__option')).toHaveLength(0)
    await fill({ 填写收货人姓名: '张三', 填写收货人手机号: '13800138000', '例如：A座906': 'A座906' })
    await tapSave()
    await flush()
    expect(lastToast()).toBe('请选择所在位置')

    // The first form is removed by hand because a second one follows in the same test; afterEach
    // would unmount only the latest.
    page!.unmount()
    page = null
    document.body.innerHTML = ''
    // This record already has its district, so it passes the region rule although the tree is
    // still unusable, and the save reaches the server.
    await openForm({ ...address(5), type: 'change' })
    await tapSave()
    await flush()
    // Just one request in the whole test: the first form's save was stopped by the region rule.
    expect(server.calls('address/edit')).toHaveLength(1)
    expect(lastToast()).toBe('最多保存50个收货地址')
    expect(useSession().loadingPopupConfig.show).toBe(false)
    expect(received).toEqual([])
    // The form is still on top of its opener and, as checked next, still holds its values, so the
    // user can correct and save again.
    expect(routes()).toEqual(['/__test__/opener', ROUTES.addressDetail])
    expect((page!.wrapper.get('[placeholder="填写收货人姓名"]').element as HTMLInputElement).value).toBe(
      '收货人5',
    )
  })
})
