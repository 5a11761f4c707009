/**
 * The requests the first screen of a page waits for, made by the app as soon as it starts: boot.ts
 * sends them while the app's code is still on its way, and the app's own calls for them take those
 * answers (`sendEarlyGet` in api/http.ts). Each is written exactly as its caller makes it, in the
 * order the app makes them: the launch configuration (main.ts), then the page's first request.
 */
import * as api from '@/api/catalogue'
import type { RequestOptions } from '@/api/http'
import { num } from '@/api/read'
import type { Query } from '@/platform/types'
import { ROUTES, type RoutePath } from '@/routes'

export interface FirstGet {
  path: string
  params: Record<string, unknown>
  options: RequestOptions
}

/** The launch configuration: `updateConfig` of the Session store, without token. */
const LAUNCH_CONFIG: FirstGet = { path: api.index.globalConfig, params: {}, options: { token: false } }

/** A page's first request by its route, from the page's query; null when the page makes none. */
const PAGE_FIRST: Partial<Record<RoutePath, (query: Query) => FirstGet | null>> = {
  // The Box detail, fetched on the page's first show (useBoxDetail): the token when one is held.
  [ROUTES.boxInfinite]: (query) => {
    const box_id = num(query.box_id)
    return box_id ? { path: api.wuxian.boxDetail, params: { box_id }, options: { token: true } } : null
  },
}

/** What the app asks first when it opens at `route`. */
export function firstRequests(route: string, query: Query): FirstGet[] {
  const page = PAGE_FIRST[route as RoutePath]?.(query)
  return page ? [LAUNCH_CONFIG, page] : [LAUNCH_CONFIG]
}
