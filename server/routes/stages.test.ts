/*
 * Drives the barrier-stage endpoints over a new server for each test, then checks the weekly
 * clearing rule directly as plain functions. shop() logs a user in, redeems crystals and hands
 * back helpers bound to that login. The tests buy first-stage draws, follow the tickets these earn
 * up the ladder, and compare ticket and crystal counts before and after. Refusals are checked both
 * by their answer and by the balances staying as they were.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { parseTicketClearing, ticketPeriodStart } from '../domain/tickets.ts'
import { call, freshServer, login } from '../test-support.ts'

// Series 1 "迷宫探险" has 12 stages (ids 101–112; stage 1 is box 1021 at 19.90, 199 crystals a draw).

async function shop(options: { ticketsClearAt?: string } = {}) {
  const app = freshServer({ redeemCodes: 'BIG:100000', ...options })
  const token = await login(app, '13900000201')
  const post = (path: string, body: object) => call(app, path, { method: 'POST', body, token })
  const get = (path: string, query: Record<string, string | number> = {}) => call(app, path, { query, token })
  // Redeemed before any draw, because first() pays with crystals by default.
  await post('card/welfareExchange', { redeem_code: 'BIG' })
  const tickets = async (id: number) =>
    (await get('stages/barrierTicket', { stages_barrier_id: id })).data.barrier_ticket
  const crystals = async () => (await get('user/index')).data.userInfo.integral
  // `extra` replaces the default instead of adding to it: passing a pay_type drops is_integral,
  // which sends the order to the cashier.
  const first = (pay_mode: number, extra: object = { is_integral: 1 }) =>
    post('stages/submitFirst', { box_id: 1021, stages_barrier_id: 101, pay_mode, ...extra })
  // Stage 2 becomes box 1022 and stage id 102; a mismatched pair would be refused as an unknown
  // stage.
  const other = (stage: number, pay_mode: number) =>
    post('stages/submitOther', {
      box_id: 1020 + stage,
      stages_barrier_id: 100 + stage,
      pay_mode,
      is_integral: 0,
    })
  return { app, get, post, tickets, crystals, first, other }
}

// Runs after failed tests too, so a faked clock does not leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('barrier stages', () => {
  it('lists the stages of a series in order with the tickets held, and shows a stage like a box', async () => {
    const { get } = await shop()
    const { list } = (await get('stages/barrierList', { stages_id: 1 })).data
    expect(list.map((s: { current_barrier_num: number }) => s.current_barrier_num)).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12,
    ])
    expect(list[0]).toMatchObject({ stages_barrier_id: 101, blind_box_id: 1021, ticket: 0 })
    const detail = (await get('stages/barrierDetail', { stages_barrier_id: 102 })).data
    expect(detail.box.box).toMatchObject({ name: '迷宫探险 第2关', current_barrier_num: 2 })
    expect(detail.level_list.length).toBeGreaterThan(0)
    const records = (await get('stages/winningRecord', { box_id: 1021, page: 1, level: -1 })).data.list
    expect(records).toHaveLength(10)
    expect((await get('stages/recentWinningRecord', { box_id: 1021 })).data.list.length).toBeGreaterThan(0)
    // An unknown series is an empty list with code 0, not a refusal as for an unknown stage.
    expect(await get('stages/barrierList', { stages_id: 99 })).toMatchObject({ code: 0, data: { list: [] } })
  })

  it('climbs: paid first-stage draws earn tickets of stage 2, which draw stage 2 and earn stage 3', async () => {
    const { get, tickets, crystals, first, other } = await shop()
    const before = await crystals()
    // pay_mode 2 is three draws here: 597 crystals, three prizes and three tickets of stage 102.
    const paid = await first(2)
    expect(paid.data).toMatchObject({ status: 1 })
    expect(await crystals()).toBe(before - 3 * 199)
    expect((await get('stages/payOrderSu', { order_id: paid.data.order_id })).data.list).toHaveLength(3)
    expect(await tickets(102)).toBe(3)

    const climbed = await other(2, 2)
    expect(climbed.data).toMatchObject({ status: 1 })
    expect((await get('stages/payOrderSu', { order_id: climbed.data.order_id })).data.list).toHaveLength(3)
    // The three draws used up all the stage 2 tickets and earned as many of stage 3; the crystals
    // below stay put because a ticket order costs 0.
    expect(await tickets(102)).toBe(0)
    expect(await tickets(103)).toBe(3)
    expect(await crystals()).toBe(before - 3 * 199)
    const listed = (await get('stages/barrierList', { stages_id: 1 })).data.list
    expect(listed.slice(0, 3).map((s: { ticket: number }) => s.ticket)).toEqual([0, 0, 3])
  })

  it('refuses a locked stage, more draws than tickets, and tickets on the first stage; nothing moves', async () => {
    const { post, tickets, crystals, first, other } = await shop()
    // Holding no ticket at all gives the "locked" message; holding too few gives the shortage
    // message tested next.
    expect(await other(2, 1)).toMatchObject({ code: 1, msg: '该关卡尚未解锁，请先在上一关获得通关票' })
    await first(1)
    const before = await crystals()
    expect(await other(2, 4)).toMatchObject({ code: 1, msg: '通关票不足，本关还有1张' })
    expect(await tickets(102)).toBe(1)
    expect(
      await post('stages/submitOther', { box_id: 1021, stages_barrier_id: 101, pay_mode: 1 }),
    ).toMatchObject({
      code: 1,
    })
    expect(
      await post('stages/submitFirst', { box_id: 1022, stages_barrier_id: 102, pay_mode: 1 }),
    ).toMatchObject({
      code: 1,
    })
    expect(
      await post('stages/submitPreview', { box_id: 1022, stages_barrier_id: 102, pay_mode: 1 }),
    ).toMatchObject({
      code: 1,
    })
    // The stage is a valid first stage, but the box belongs to stage 2, so the pair is refused.
    expect(
      await post('stages/submitFirst', { box_id: 1022, stages_barrier_id: 101, pay_mode: 1 }),
    ).toMatchObject({
      code: 1,
      msg: '关卡不存在',
    })
    // `before` was read after the one paid draw, so these two lines show that none of the refused
    // orders took crystals or the remaining ticket.
    expect(await crystals()).toBe(before)
    expect(await tickets(102)).toBe(1)
  })

  it('a first-stage draw paid at the cashier earns its tickets once paid', async () => {
    const { app, tickets, first } = await shop()
    const { data } = await first(1, { pay_type: 'talipay' })
    // Status 0 is an order still waiting for payment, so no ticket may exist yet.
    expect(data.status).toBe(0)
    expect(await tickets(102)).toBe(0)
    // The query of the payment link is posted back as the cashier's form, standing in for the user
    // paying there.
    const link = Object.fromEntries(new URL(data.pay_data.payData).searchParams)
    await app.inject({ method: 'POST', url: '/cashier/pay', payload: link })
    expect(await tickets(102)).toBe(1)
  })

  it('tickets earned before the weekly clearing no longer count', async () => {
    // Only Date is faked; real timers keep the server's asynchronous work going. The clock is set
    // before shop() so that the login falls in the same faked time.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Sunday 2026-12-27 23:30 China time.
    vi.setSystemTime(new Date('2026-12-27T15:30:00Z'))
    const { tickets, first } = await shop()
    await first(1)
    expect(await tickets(102)).toBe(1)
    // One second past Monday 00:00 in China, 16:00 UTC on Sunday. No clearing time is passed to
    // shop(), so this relies on the default one.
    vi.setSystemTime(new Date('2026-12-27T16:00:01Z'))
    expect(await tickets(102)).toBe(0)
  })
})

describe('the weekly ticket clearing', () => {
  // "sun 24:00" is the same moment as Monday 00:00. The clearing minute itself already opens the
  // new period, while a minute earlier still belongs to the week before: Wednesday 12:29 goes back
  // to 23 December. Capital letters in the day are accepted.
  it.each([
    ['sun 24:00', '2026-12-28T10:00:00+08:00', '2026-12-28T00:00:00+08:00'],
    ['sun 24:00', '2026-12-27T23:59:59+08:00', '2026-12-21T00:00:00+08:00'],
    ['wed 12:30', '2026-12-30T12:30:00+08:00', '2026-12-30T12:30:00+08:00'],
    ['wed 12:30', '2026-12-30T12:29:00+08:00', '2026-12-23T12:30:00+08:00'],
    ['MON 00:00', '2026-12-28T00:00:00+08:00', '2026-12-28T00:00:00+08:00'],
  ])('%s: at %s the latest clearing is %s', (setting, now, start) => {
    expect(ticketPeriodStart(Date.parse(now), parseTicketClearing(setting))).toBe(Date.parse(start))
  })

  // 24 is allowed as an hour only with 00 minutes, so "sun 24:01" fails. The error has to name the
  // setting, so that whoever starts the server knows what to correct.
  it.each(['sunday 24:00', 'sun 24:01', 'sun 25:00', 'sun', ''])('refuses the setting %j', (setting) => {
    expect(() => parseTicketClearing(setting)).toThrow(/QUINBO_TICKETS_CLEAR_AT/)
  })
})
