/**
 * The page's first script, and a small one: it sets the code of the page the address names (the
 * tab host, or a page opened from a shared link) on its way beside the app's own, instead of after
 * it, sends the requests that page's first screen waits for (firstRequests.ts), and then starts the
 * app (main.ts). The page stack asks for the same page module later and gets it from the browser's
 * module map; should this early request fail, the stack's own request tries again as for any page.
 * The tab host opening on a tab other than home asks for that tab's drawing the same way.
 */
import { configureHttp, sendEarlyGet } from '@/api/http'
import { firstRequests } from '@/firstRequests'
import { currentHashUrl } from '@/platform/location'
import { parseUrl } from '@/platform/query'
import { ROUTES, routes } from '@/routes'
import { storedTabbarIndex, storedToken } from '@/store/persisted'
import { TAB_DRAWINGS } from '@/tabs/drawings'

const { route: addressed, query } = parseUrl(currentHashUrl())
const route = addressed || ROUTES.home
routes[route]?.component().catch(() => {})
if (route === ROUTES.home) TAB_DRAWINGS[storedTabbarIndex()]?.().catch(() => {})
// Until main.ts wires the client to the session, the token is the one the session starts with.
configureHttp({ token: storedToken })
for (const first of firstRequests(route, query)) sendEarlyGet(first.path, first.params, first.options)
void import('./main')
