/*
 * Checks the notice list and the unread count through the API, with two users wherever it matters
 * that read marks are kept per user. The counts rest on the notices and marks a fresh server
 * starts with.
 */
import { describe, expect, it } from 'vitest'
import { call, freshServer, login } from '../test-support.ts'

// Fifteen notices; the demo user has read nine of them, a new user none.

describe('notices', () => {
  it('pages the notices newest first with what each user has read', async () => {
    const app = freshServer()
    const token = await login(app)
    const page = async (n: number, as = token) =>
      (await call(app, 'article/catList', { query: { page: n, cat_id: 2 }, token: as })).data.list
    const rows = [...(await page(1)), ...(await page(2))]
    // Two pages hold all fifteen notices and the third is empty.
    expect([rows.length, (await page(3)).length]).toEqual([15, 0])
    // Compares the times as text, which works as long as their text order is also their time
    // order.
    expect(rows.map((row: { create_time: string }) => row.create_time)).toEqual(
      rows
        .map((row: { create_time: string }) => row.create_time)
        .sort()
        .reverse(),
    )
    expect(rows.filter((row: { is_read: number }) => row.is_read === 0)).toHaveLength(6)
    expect(rows[0]).toMatchObject({ id: 501, content: expect.stringContaining('<p>'), is_read: 0 })
    const fresh = await login(app, '13900000789')
    expect((await page(1, fresh)).every((row: { is_read: number }) => row.is_read === 0)).toBe(true)
    expect((await call(app, 'article/catList', { query: { page: 1, cat_id: 2 } })).status).toBe(401)
  })

  it('reading a notice with a login marks it read for that user only, once', async () => {
    const app = freshServer()
    const token = await login(app)
    const other = await login(app, '13900000790')
    const unread = async (as: string) =>
      (await call(app, 'article/unreadCount', { token: as })).data.unread_count
    expect([await unread(token), await unread(other)]).toEqual([6, 15])

    // Without a token there is no user to mark the notice for, so the count stays at 6.
    await call(app, 'article/detail', { query: { id: 501 } })
    expect(await unread(token)).toBe(6)
    // The second reading must not count again: 6 drops to 5, not to 4.
    for (let i = 0; i < 2; i++) {
      expect(await call(app, 'article/detail', { query: { id: 501 }, token })).toMatchObject({ code: 0 })
    }
    // An agreement read with a login is no notice.
    await call(app, 'article/detail', { query: { id: 2 }, token })
    expect([await unread(token), await unread(other)]).toEqual([5, 15])
  })
})
