/**
 * The page's first script, and a small one: it sets the code of the page the address names (the
 * tab host, or a page opened from a shared link) on its way beside the app's own, instead of after
 * it, and then starts the app (main.ts). The page stack asks for the same page module later and
 * gets it from the browser's module map; should this early request fail, the stack's own request
 * tries again as for any page.
 */
import { currentHashUrl } from '@/platform/location'
import { parseUrl } from '@/platform/query'
import { ROUTES, routes } from '@/routes'

const route = parseUrl(currentHashUrl()).route || ROUTES.home
routes[route]?.component().catch(() => {})
void import('./main')
