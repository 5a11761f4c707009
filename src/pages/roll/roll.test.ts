/*
 * Mounts the room detail and room creation pages for real and checks them through what they
 * render, the toasts they raise and the requests they send. The setup signs in user 1, stops
 * `Date.now` at `clock` and starts a fake server. A test then registers its answers, mounts a page
 * and taps buttons by name. Answers have to be in place before the step that requests them, and
 * registering a path again changes what the next request gets. Time passes for the pages when a
 * test moves `clock`.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { configureHttp } from '@/api/http'
import { runningCountDowns } from '@/composables/useCountDown'
import { type MountedPage, mountPage, setAppVisible } from '@/platform/testing'
import { ROUTES } from '@/routes'
import { useSession } from '@/store/session'
import { type FakeServer, fakeServer, flush } from '@/test/fakeServer'
import CreatePage from './create.vue'
import DetailPage from './detail.vue'

/**
 * `vi.mock` is lifted above the imports, so the mock its factory uses must be hoisted too, or it
 * would not exist yet when the factory runs.
 */
const shell = vi.hoisted(() => ({ showToast: vi.fn() }))
// Everything but `showToast` stays the real platform module, so mounting and navigation run the
// real code.
vi.mock('@/platform', async (original) => ({ ...(await original<object>()), showToast: shell.showToast }))

const HOUR = 3600000
let server: FakeServer
let page: MountedPage | null = null
/** The clock the page reads; whole seconds, so that time texts hold it exactly. */
let clock = 0

/**
 * Writes local time, with the month raised by one because `getMonth` counts from 0. With the
 * separator 'T' and the text cut to 16 characters it becomes what a `datetime-local` input takes,
 * such as 2024-03-05T09:07.
 */
function textAt(ms: number, separator = ' ') {
  const d = new Date(ms)
  const pad = (n: number) => String(n).padStart(2, '0')
  const date = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
  return `${date}${separator}${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/**
 * A function and not a constant, because its times depend on `clock`, which is set before each
 * test. The defaults describe a running password room of another user, one hour in and two hours
 * from its end.
 */
const room = (over: Record<string, unknown> = {}) => ({
  title: '周末福利房',
  desc: '来就送',
  nickname: '月光捕手',
  user_id: 2,
  cover_pic: 'https://img.test/c.png',
  start_time: textAt(clock - HOUR),
  end_time: textAt(clock + 2 * HOUR),
  total_recovery_price: '20.00',
  prize_num: 3,
  prize_list: [
    { name: '徽章', cover_pic: 'https://img.test/p.png', attr_type: 1, recovery_price: '10.00', num: 2 },
  ],
  top_list: [],
  is_official: false,
  is_open: false,
  is_join: 0,
  is_release: 1,
  attr_type: 1,
  ...over,
})

// Pinia has to be active before `useSession` is called. Toasts from the HTTP client and from the
// pages land in the same mock, so one assertion covers both sources.
beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  document.body.innerHTML = ''
  const session = useSession()
  session.token = 'secret-token-0123456789'
  session.setUser({ id: 1, nickname: '星河收藏家', avatar: '' })
  configureHttp({ token: () => useSession().token, notify: shell.showToast })
  shell.showToast.mockReset()
  clock = Math.floor(Date.now() / 1000) * 1000
  // The mock reads `clock` at every call, so assigning to it moves the time at once. Real timers
  // keep running.
  vi.spyOn(Date, 'now').mockImplementation(() => clock)
  server = fakeServer()
})
// The page goes first, while its server and clock are still in place. Clearing `page` keeps a
// later test from unmounting it again.
afterEach(() => {
  page?.unmount()
  page = null
  server.restore()
  vi.restoreAllMocks()
})

const w = () => page!.wrapper
/**
 * Looks the buttons up afresh on every call, by exact text or label, in page order. When a sheet
 * repeats a name of the page, the index tells them apart.
 */
const button = (name: string) =>
  w()
    .findAll('button')
    .filter((b) => b.text() === name || b.attributes('aria-label') === name)
/**
 * An index without a button taps nothing and raises no error, so a tap is proved by the effect
 * asserted after it.
 */
const tap = async (name: string, index = 0) => {
  await button(name)[index]?.trigger('click')
  await flush()
}

async function openDetail(detail = room()) {
  server.on('roll/detail', { data: detail })
  server.on('roll/join', { data: { code: '12345678' } })
  page = await mountPage(DetailPage, { route: ROUTES.rollDetail, query: { roll_id: 7 } })
  await flush()
}

describe('joining a room', () => {
  it('joins a spend room at once, and reloads it', async () => {
    await openDetail(room({ attr_type: 2 }))
    // Set before the tap, so the reload after joining finds the user as a participant.
    server.on('roll/detail', { data: room({ attr_type: 2, is_join: 1 }) })
    await tap('立即参与')
    expect(server.calls('roll/join').map((r) => r.body)).toEqual([{ roll_id: '7' }])
    expect(shell.showToast).toHaveBeenCalledWith('参与成功')
    expect(server.calls('roll/detail')).toHaveLength(2)
    expect(button('我的抽奖码')).toHaveLength(1)
  })

  it('asks a password room for its password, and sends it only when one is typed', async () => {
    await openDetail()
    server.on('roll/join', { code: 1, msg: '房间密码错误' })
    await tap('立即参与')
    expect(server.calls('roll/join')).toHaveLength(0)
    expect(w().find('input[placeholder="请输入密码"]').exists()).toBe(true)
    // Index 1 is the sheet's button, as the page's own stays at index 0. With the field empty the
    // request still goes out, but carries no password.
    await tap('立即参与', 1)
    await w().find('input[placeholder="请输入密码"]').setValue('letmein')
    await tap('立即参与', 1)
    expect(server.calls('roll/join').map((r) => r.body)).toEqual([
      { roll_id: '7' },
      { roll_id: '7', password: 'letmein' },
    ])
    // A refusal keeps the sheet and what was typed.
    expect((w().find('input[placeholder="请输入密码"]').element as HTMLInputElement).value).toBe('letmein')
  })

  it('shows the creator no button', async () => {
    // The room's creator is now the signed-in user, whose id is 1.
    await openDetail(room({ user_id: 1 }))
    expect(button('立即参与')).toHaveLength(0)
    expect(button('我的抽奖码')).toHaveLength(0)
  })
})

describe('the count-down', () => {
  it('shows the period before the start, not a count-down', async () => {
    await openDetail(room({ start_time: textAt(clock + HOUR), end_time: textAt(clock + 3 * HOUR) }))
    expect(w().text()).toContain(`${textAt(clock + HOUR)} ~ ${textAt(clock + 3 * HOUR)}`)
    expect(w().find('[role="timer"]').exists()).toBe(false)
    expect(runningCountDowns()).toBe(0)
  })

  it('runs one timer while shown, catches up from the clock after a hide, and reloads at the end', async () => {
    await openDetail()
    const timer = () => w().find('[role="timer"]').text()
    expect(timer()).toContain('02:00:00')
    expect(runningCountDowns()).toBe(1)

    await setAppVisible(false)
    expect(runningCountDowns()).toBe(0)
    // The clock moves while the page is hidden and no timer runs, so the new text must come from
    // the clock: 7200 s less 1805 s leaves 5395 s, which is 01:29:55.
    clock += 30 * 60000 + 5000
    await setAppVisible(true)
    expect(timer()).toContain('01:29:55')
    expect(runningCountDowns()).toBe(1)

    server.on('roll/detail', { data: room({ is_open: true }) })
    server.on('roll/winningRecord', { data: { list: [] } })
    await setAppVisible(false)
    // Now 1805 s past the end, so showing the page again finishes the count-down and causes the
    // second detail request.
    clock += 2 * HOUR
    await setAppVisible(true)
    await flush()
    expect(server.calls('roll/detail')).toHaveLength(2)
    expect(button('立即参与')).toHaveLength(0)
    expect(runningCountDowns()).toBe(0)

    page?.unmount()
    page = null
    expect(runningCountDowns()).toBe(0)
  })
})

describe('creating a room', () => {
  it('puts picked prizes up and sends one request for a double tap', async () => {
    server.on('box-order/orderListV3', (req) => ({
      data: {
        list:
          req.params.page === '1'
            ? [
                {
                  order_id: 9,
                  prize_name: '徽章',
                  prize_icon: 'https://img.test/9.png',
                  num: 3,
                  single_recovery_price: '2.50',
                },
                {
                  order_id: 4,
                  prize_name: '挂件',
                  prize_icon: 'https://img.test/4.png',
                  num: 1,
                  single_recovery_price: '2.50',
                },
              ]
            : [],
      },
    }))
    // Holds the answer back so that the second tap falls while the first request is still open.
    const created = server.hold('roll/create')
    server.on('roll/create', { data: { roll_id: 40 } })
    page = await mountPage(CreatePage, { route: ROUTES.rollCreate })
    await flush()

    await w().find('input[placeholder="请输入房间名称，最多12个汉字"]').setValue('周末福利房')
    await w().find('input[placeholder="请输入活动介绍，最多12个汉字"]').setValue('来就送')
    await w().find('input[placeholder="用户使用密码即可进入房间"]').setValue('secret-pass')
    await w().find('[aria-label="活动时间"]').trigger('click')
    const [start, end] = w().findAll('input[type="datetime-local"]')
    await start.setValue(textAt(clock, 'T').slice(0, 16))
    await end.setValue(textAt(clock + HOUR, 'T').slice(0, 16))
    await tap('确认')

    await tap('添加赏品')
    await vi.waitFor(async () => {
      await flush()
      expect(w().findAll('.prize-tile')).toHaveLength(2)
    })
    for (const tile of w().findAll('.prize-tile')) await tile.trigger('click')
    // The picker's own "确认", after the range sheet's.
    await tap('确认', 1)
    // A new pick puts all its pieces up.
    expect(w().text()).toContain('已选2个 价值10.00水晶')
    // Typing more than is held turns the field back to the pieces held.
    const field = w().findAll('.count-stepper__value')[0]
    await field.setValue('9')
    await flush()
    expect((field.element as HTMLInputElement).value).toBe('3')
    expect(shell.showToast).toHaveBeenCalledWith('数量不足')
    // Takes the first prize from 3 pieces to 2, so the value is 2 × 2.50 + 1 × 2.50 = 7.50, and
    // `order_prize` below carries the same counts.
    await w().findAll('[aria-label="减少"]')[0].trigger('click')
    expect(w().text()).toContain('价值7.50水晶')

    await tap('立即创建')
    await tap('立即创建')
    created.release()
    await flush()
    const sent = server.calls('roll/create')
    expect(sent).toHaveLength(1)
    expect(sent[0].body).toEqual({
      title: '周末福利房',
      desc: '来就送',
      attr_type: '1',
      attr_value: 'secret-pass',
      start_time: textAt(clock, 'T').slice(0, 16),
      end_time: textAt(clock + HOUR, 'T').slice(0, 16),
      order_prize: '[{"goods_id":9,"num":2},{"goods_id":4,"num":1}]',
    })
    expect(shell.showToast).toHaveBeenCalledWith('创建成功,等待审核')
  })

  it('sends nothing while a rule fails or no prize is chosen', async () => {
    server.on('roll/create', { data: { roll_id: 40 } })
    page = await mountPage(CreatePage, { route: ROUTES.rollCreate })
    await flush()
    await tap('立即创建')
    expect(w().text()).toContain('请填写房间名称')
    await w().find('input[placeholder="请输入房间名称，最多12个汉字"]').setValue('周末福利房')
    await w().find('input[placeholder="请输入活动介绍，最多12个汉字"]').setValue('来就送')
    await w().findAll('.van-radio')[1].trigger('click')
    await w().find('input[placeholder="活动时间内流水达到额度即可进入房间"]').setValue('30')
    await w().find('[aria-label="活动时间"]').trigger('click')
    const [start, end] = w().findAll('input[type="datetime-local"]')
    await start.setValue(textAt(clock, 'T').slice(0, 16))
    // Nine minutes, less the seconds cut off, stays under the ten the rule asks for.
    await end.setValue(textAt(clock + 9 * 60000, 'T').slice(0, 16))
    await tap('确认')
    await tap('立即创建')
    expect(w().text()).toContain('结束时间需大于当前时间10分钟')
    await w().find('[aria-label="活动时间"]').trigger('click')
    // Reuses the input found earlier, which relies on the sheet keeping its elements between
    // openings.
    await end.setValue(textAt(clock + HOUR, 'T').slice(0, 16))
    await tap('确认')
    await tap('立即创建')
    expect(shell.showToast).toHaveBeenCalledWith('请选择赏品')
    expect(server.calls('roll/create')).toHaveLength(0)
  })
})
