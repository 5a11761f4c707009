// Every route of the app's route table, read from src/routes.ts, with plausible query parameters.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'

const ROUTES_FILE = resolve(import.meta.dirname, '../../src/routes.ts')

/** The route paths of `ROUTES`, in table order (the tab host first). */
export function routePaths() {
  return Object.values(routeNames())
}

/** `ROUTES` of src/routes.ts: route name → route path. */
function routeNames() {
  const source = readFileSync(ROUTES_FILE, 'utf8')
  const table = source.match(/export const ROUTES = \{([\s\S]*?)\} as const/)?.[1] ?? ''
  return Object.fromEntries([...table.matchAll(/(\w+): '([^']+)'/g)].map((m) => [m[1], m[2]]))
}

const SELECTION = JSON.stringify([1, 2])

/**
 * Query parameters a page reads, by route path; a route not listed opens with none. The box pages
 * name the demo seed's first box of their kind.
 */
const QUERY = {
  '/pagesA/pages/agreement/index': { id: '1' },
  '/pagesA/pages/order/rejected': { order_id: SELECTION },
  '/pagesA/pages/give/index': { order_id: SELECTION },
  '/pagesA/pages/give/detail': { order_id: '1' },
  '/pagesA/pages/shipping/index': { order_id: SELECTION },
  '/pagesA/pages/order/index': { type: '0' },
  '/pagesA/pages/redPacket/redPacket': {
    red_packet_code: 'RP1',
    nickname: '小赏',
    avatar: 'https://example.com/a.png',
    blessing: '恭喜发财',
  },
  '/pagesA/pages/activity/index': { page_link: 'https://example.com/' },
  '/pagesA/pages/option/index': { obj: '{}' },
  '/pagesA/pages/box-detail/infinite/index': { box_id: '1', mode: '2' },
  '/pagesA/pages/box-detail/car/index': { box_id: '201', mode: '0' },
  '/pagesA/pages/box-detail/diy/index': { box_id: '1' },
  '/pagesA/pages/box-detail/shop/index': { box_id: '1' },
  '/pagesA/pages/box-detail/stages/index': { stages_id: '1', stages_pic: '', stages_name: '闯关', uid: '1' },
  '/pagesA/pages/box-detail/stages/stages': {
    box_id: '1',
    stages_barrier_id: '1',
    current_barrier_num: '1',
    uid: '1',
  },
  '/pagesA/pages/address/detail': { id: '1', is_default: '1' },
  '/pagesA/pages/webview/index': { url: 'https://example.com/' },
  '/pagesA/pages/roll/detail': { roll_id: '1', share_roll_id: '1' },
  '/pagesA/pages/roll/record-user': { roll_id: '1' },
  '/pagesA/pages/roll/record-prize': { roll_id: '1' },
  '/pagesA/pages/roll/record-code': { roll_id: '1' },
  '/pagesA/pages/wish/index': { id: '1' },
}

export function queryFor(path) {
  return QUERY[path] ?? {}
}

/** The app URL of a route with its query. */
export function routeUrl(path, query = queryFor(path)) {
  const qs = new URLSearchParams(query).toString()
  return `/#${path}${qs ? `?${qs}` : ''}`
}
