/*
 * Replays start-up against a fake server: the early requests go out first, then the store and the
 * page make their own calls for the same data. The server's log shows whether those calls took the
 * early answers, since an unmatched call would appear as an extra entry.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import * as api from '@/api/catalogue'
import { configureHttp, dropEarlyGets, sendEarlyGet } from '@/api/http'
import { useBoxDetail } from '@/pages/box-detail/useBoxDetail'
import { ROUTES } from '@/routes'
import { storedToken } from '@/store/persisted'
import { useSession } from '@/store/session'
import { type FakeServer, fakeServer } from '@/test/fakeServer'
import { firstRequests } from './firstRequests'

let server: FakeServer
beforeEach(() => {
  localStorage.clear()
  server = fakeServer().on('default/globalConfig', { data: {} }).on('wuxian/boxDetail', { data: {} })
})
afterEach(() => {
  // An early answer that no call took would otherwise still be waiting in the next test.
  dropEarlyGets()
  server.restore()
})

/** What boot.ts does before the app starts, then what the app asks first on the infinite box page. */
async function openBoxPage(query: Record<string, string>) {
  // No Pinia exists yet at this point, so the token has to come from storage.
  configureHttp({ token: storedToken })
  for (const first of firstRequests(ROUTES.boxInfinite, query))
    sendEarlyGet(first.path, first.params, first.options)
  // Counted before the app's own calls, so it covers the early requests alone.
  const early = server.sent.length
  setActivePinia(createPinia())
  const session = useSession()
  configureHttp({ token: () => session.token })
  await session.updateConfig()
  const box_id = Number(query.box_id ?? 0)
  await useBoxDetail({ path: api.wuxian.boxDetail, box_id, loggedIn: () => !!session.token }).load()
  return early
}

describe('the first requests of a page', () => {
  it.each([
    ['logged in', 'stored-token', 'Bearer stored-token'],
    ['logged out', undefined, undefined],
  ])('are the ones the app makes, in its order, each sent once (%s)', async (_, token, header) => {
    if (token) localStorage.setItem('vuex', JSON.stringify({ token }))
    const early = await openBoxPage({ box_id: '7', mode: '2' })
    expect(early).toBe(2)
    // Two were sent early and the log still holds two, so the app's calls added none.
    expect(server.sent.map((r) => r.path)).toEqual(['default/globalConfig', 'wuxian/boxDetail'])
    expect(server.sent[0].headers.Authorization).toBeUndefined()
    expect(server.sent[1].params).toEqual({ box_id: '7' })
    expect(server.sent[1].headers.Authorization).toBe(header)
  })

  it('leave out a page request the page does not make', async () => {
    // Without `box_id` the number is 0, so neither the early list nor the page asks for a box.
    await openBoxPage({})
    expect(server.sent.map((r) => r.path)).toEqual(['default/globalConfig'])
    expect(firstRequests(ROUTES.home, {})).toHaveLength(1)
  })
})
