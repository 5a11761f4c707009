/*
 * Tests looking up a user and giving prizes through the API, from the view of both the giver and
 * the receiver. Each test starts its own server with two logged-in users, picks real holdings from
 * their bags, sends a request and reads bags and gift records again. Refusals are checked twice
 * over: by their message and by comparing the state before and after. The last test sends the same
 * gift twice at once to show that pieces cannot be spent twice.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { FRIEND_IDS } from '../db/gifts.ts'
import { call, freshServer, holdingsOf, login, ownedBy, present } from '../test-support.ts'

const [FRIEND, BUNNY] = FRIEND_IDS

/**
 * Called within each test rather than shared, because gifts change the bags and several tests
 * assert exact counts. The demo user is the one login() takes when no mobile is given.
 */
async function setup() {
  const app = freshServer()
  const demo = await login(app)
  const friend = await login(app, '13800138101')
  return { app, demo, friend }
}

/**
 * Takes an unknown value and turns it into text, so tests can pass a numeric ID as well as
 * letters, an empty text or a padded ID.
 */
const lookUp = (app: FastifyInstance, token: string, user_id: unknown) =>
  call(app, 'user/getInfo', { query: { user_id: String(user_id) }, token })
const give = (app: FastifyInstance, token: string, body: object) =>
  call(app, 'box-order/givePrize', { method: 'POST', body, token })
const records = async (app: FastifyInstance, token: string, action: string, page = 1) =>
  (await call(app, 'box-order/giveRecord', { query: { page, action }, token })).data.list

describe('looking a user up', () => {
  it('answers for an existing user by the seven-digit ID, trimmed', async () => {
    const { app, demo } = await setup()
    // The spaces around the ID are part of the test: the server has to trim them before it checks
    // the form.
    expect(await lookUp(app, demo, ` ${FRIEND} `)).toMatchObject({
      code: 0,
      data: { user_id: FRIEND, nickname: '糖果收藏家', avatar: expect.stringMatching(/^http/) },
    })
  })

  // The first three inputs fail on their form, while 9999999 is well formed but belongs to nobody.
  // The last case works because the request is sent by the friend, so its own ID means oneself.
  it.each([
    ['letters', 'abcdefg', '请输入正确的用户ID'],
    ['nothing', '', '请输入正确的用户ID'],
    ['zero', '0', '请输入正确的用户ID'],
    ['nobody', '9999999', '用户不存在'],
    ['oneself', String(FRIEND), '不可以赠送给自己'],
  ])('refuses %s', async (_case, id, msg) => {
    const { app, friend } = await setup()
    expect(await lookUp(app, friend, id)).toMatchObject({ code: 1, msg })
  })

  it('knows no closed account and needs a login', async () => {
    const { app, demo } = await setup()
    // The account has to log in to close itself. Afterwards its ID gets the same answer as one
    // that never existed.
    const bunny = await login(app, '13800138102')
    await call(app, 'user/logOff', { method: 'POST', token: bunny })
    expect(await lookUp(app, demo, BUNNY)).toMatchObject({ code: 1, msg: '用户不存在' })
    expect(await lookUp(app, '', FRIEND)).toMatchObject({ status: 401 })
  })
})

describe('giving prizes', () => {
  it('moves the pieces to the receiver in one gift, recorded on both sides', async () => {
    const { app, demo, friend } = await setup()
    // Presale prizes cannot be given, so they are left out before the two holdings are picked.
    const bag = (await holdingsOf(app, demo)).filter((row) => !row.is_presale)
    const first = present(
      bag.find((row) => row.num >= 2),
      'a holding of 2',
    )
    // Compares row objects by identity, which works because both searches run over the same array.
    const second = present(
      bag.find((row) => row !== first),
      'another holding',
    )
    const friendBefore = await holdingsOf(app, friend)

    const answer = await give(app, demo, {
      order_id: [
        { order_id: first.order_id, num: 2 },
        { order_id: second.order_id, num: 1 },
      ],
      receive_user_id: FRIEND,
    })
    expect(answer).toMatchObject({ code: 0, data: { order_id: expect.stringMatching(/^G\d{20}$/) } })

    const demoAfter = await holdingsOf(app, demo)
    expect(demoAfter.find((row) => row.order_id === first.order_id)?.num).toBe(first.num - 2)
    // A holding whose last piece is given disappears from the bag: with 1 piece it must be gone,
    // with 2 it must still be there.
    expect(demoAfter.some((row) => row.order_id === second.order_id)).toBe(second.num > 1)
    const friendAfter = await holdingsOf(app, friend)
    // The received pieces arrive as two new holdings, one for each line of the gift, and are not
    // merged into what the friend already had.
    expect(friendAfter).toHaveLength(friendBefore.length + 2)
    // New holdings come first in the bag. arrayContaining accepts the two in either order, so the
    // test does not depend on how they are sorted between themselves.
    expect(friendAfter.slice(0, 2).map((row) => [row.prize_name, row.num])).toEqual(
      expect.arrayContaining([
        [first.prize_name, 2],
        [second.prize_name, 1],
      ]),
    )

    // The records list the newest gift first, so the first entry on each side is the one just
    // made.
    const [given] = await records(app, demo, 'give')
    const [received] = await records(app, friend, 'receive')
    expect(given).toEqual(received)
    expect(given).toMatchObject({ receive_user_nickname: '糖果收藏家', give_user_nickname: '星河收藏家' })
    expect(given.prize_list).toEqual([
      expect.objectContaining({ prize_name: first.prize_name, num: 2 }),
      expect.objectContaining({ prize_name: second.prize_name, num: 1 }),
    ])
  })

  it('pages the records of each side', async () => {
    const { app, demo } = await setup()
    // Twelve seeded gifts span two pages, which is why page 3 must be empty.
    const given = [...(await records(app, demo, 'give')), ...(await records(app, demo, 'give', 2))]
    expect(given).toHaveLength(12)
    expect(await records(app, demo, 'give', 3)).toEqual([])
    expect(await records(app, demo, 'receive')).toHaveLength(3)
    const newcomer = await login(app, '13900000100')
    expect(await records(app, newcomer, 'give')).toEqual([])
  })

  /** Holding ids of the demo user: a free one with 3 pieces, the presale one and one in the safe. */
  const CASES: Array<[string, (ids: Record<string, number>) => object, string]> = [
    ['nothing', () => ({ order_id: [], receive_user_id: FRIEND }), '请选择赠送的奖品'],
    [
      'more pieces than held',
      (h) => ({ order_id: [{ order_id: h.free, num: 4 }], receive_user_id: FRIEND }),
      '赏品数量不足',
    ],
    [
      'a presale prize',
      (h) => ({ order_id: [{ order_id: h.presale, num: 1 }], receive_user_id: FRIEND }),
      '预售赏品暂不支持赠送',
    ],
    [
      'a prize in the safe',
      (h) => ({ order_id: [{ order_id: h.safe, num: 1 }], receive_user_id: FRIEND }),
      '保险箱中的赏品请先移出',
    ],
    [
      'a prize of another user',
      (h) => ({ order_id: [{ order_id: h.friends, num: 1 }], receive_user_id: FRIEND }),
      '赏品不存在',
    ],
    [
      'the same holding twice',
      (h) => ({
        order_id: [
          { order_id: h.free, num: 1 },
          { order_id: h.free, num: 1 },
        ],
        receive_user_id: FRIEND,
      }),
      '赏品重复',
    ],
    [
      'a count below one',
      (h) => ({ order_id: [{ order_id: h.free, num: 0 }], receive_user_id: FRIEND }),
      '参数错误',
    ],
    [
      'a good line after a bad one',
      (h) => ({
        order_id: [
          { order_id: h.free, num: 1 },
          { order_id: h.presale, num: 1 },
        ],
        receive_user_id: FRIEND,
      }),
      '预售赏品暂不支持赠送',
    ],
    [
      'oneself',
      (h) => ({ order_id: [{ order_id: h.free, num: 1 }], receive_user_id: 1 }),
      '不可以赠送给自己',
    ],
    ['nobody', (h) => ({ order_id: [{ order_id: h.free, num: 1 }], receive_user_id: 9999999 }), '用户不存在'],
  ]

  // The case that puts a free holding beside a presale one shows that a gift is all or nothing:
  // one refused line must also stop the line that could have been given.
  it.each(CASES)('refuses %s and changes nothing', async (_case, body, msg) => {
    const { app, demo, friend } = await setup()
    const bag = await holdingsOf(app, demo)
    const ids = {
      free: present(
        bag.find((row) => row.num === 3 && !row.is_presale),
        'a holding of 3',
      ).order_id,
      presale: present(
        bag.find((row) => row.is_presale),
        'a presale holding',
      ).order_id,
      safe: (await holdingsOf(app, demo, 1))[0].order_id,
      friends: (await holdingsOf(app, friend))[0].order_id,
    }
    // Takes in what both users own and the giver's records, so a half-made gift would show up as
    // pieces lost, pieces gained or a stray record.
    const state = async () => [
      await ownedBy(app, demo),
      await ownedBy(app, friend),
      await records(app, demo, 'give'),
    ]
    const before = await state()
    expect(await give(app, demo, body(ids))).toMatchObject({ code: 1, msg })
    expect(await state()).toEqual(before)
  })

  it('refuses oneself by ID, and users below the giving level', async () => {
    const { app, friend } = await setup()
    const [holding] = await holdingsOf(app, friend)
    const line = [{ order_id: holding.order_id, num: 1 }]
    expect(await give(app, friend, { order_id: line, receive_user_id: FRIEND })).toMatchObject({
      code: 1,
      msg: '不可以赠送给自己',
    })
    // The holding in this request belongs to the friend, yet the newcomer is told that giving is
    // not open to it. The level check therefore has to come before the check of who owns the
    // prize.
    const newcomer = await login(app, '13900000101')
    expect(await give(app, newcomer, { order_id: line, receive_user_id: FRIEND })).toMatchObject({
      code: 1,
      msg: '暂未开放赠送功能',
    })
  })

  it('gives once when the same gift arrives twice at the same time', async () => {
    const { app, demo, friend } = await setup()
    // Exactly 3 pieces are needed: the first gift of 2 leaves 1, too few for the second. With 4
    // pieces both gifts would succeed and the test would prove nothing.
    const holding = present(
      (await holdingsOf(app, demo)).find((row) => row.num === 3),
      'a holding of 3',
    )
    const body = { order_id: [{ order_id: holding.order_id, num: 2 }], receive_user_id: FRIEND }
    const before = (await holdingsOf(app, friend)).length
    const answers = await Promise.all([give(app, demo, body), give(app, demo, body)])
    // Either request may win, so the codes are sorted before they are compared.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    expect(answers.find((a) => a.code === 1)?.msg).toBe('赏品数量不足')
    expect(await holdingsOf(app, friend)).toHaveLength(before + 1)
  })
})
