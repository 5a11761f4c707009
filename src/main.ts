import { createPinia } from 'pinia'
import { createApp, defineAsyncComponent } from 'vue'
import { $config } from '@/api/config'
import { configureHttp, dropEarlyGets, http, isApiError } from '@/api/http'
import CommonEmpty from '@/components/CommonEmpty.vue'
import CommonNavBar from '@/components/CommonNavBar.vue'
import LoadingOverlay from '@/components/LoadingOverlay.vue'
import {
  createPageStack,
  loadPart,
  onAppLaunch,
  onAppShow,
  pageStackIdle,
  prepareFeedback,
  showToast,
} from '@/platform'
import { installRejectionGuard } from '@/platform/errors'
import { hideSplash } from '@/platform/splash'
import { ROUTES, routes } from '@/routes'
import { $level, $ossUrl } from '@/services/assets'
import { $loading, $login, loginPopupModule } from '@/services/overlays'
import { fetchLaunchConfig, foregroundCycle } from '@/startup'
import { useSession } from '@/store/session'
import App from './App.vue'
// Vant's base styles first, so that ours follow them; each control's own styles come with its chunk.
import 'vant/es/style/base.css'
import '@/styles/base.css'

// 1. The session, from its persisted entry.
const app = createApp(App)
app.use(createPinia())
const session = useSession()

// 2. App-wide services and components.
configureHttp({
  token: () => session.token,
  notify: (text) => showToast(text),
  onUnauthorized: () => $login.show(),
})
Object.assign(app.config.globalProperties, { $config, $http: http, $ossUrl, $level, $login, $loading })
app.component('CommonNavBar', CommonNavBar)
app.component('CommonEmpty', CommonEmpty)
app.component(
  'loginpopup',
  defineAsyncComponent(() => loadPart(loginPopupModule)),
)
app.component('loadingpopup', LoadingOverlay)
installRejectionGuard(isApiError)
app.config.errorHandler = (error) => {
  if (!isApiError(error)) console.error(error)
}

// 3. The application: configuration at launch, the advertisement flag on each foreground.
onAppLaunch(() => void fetchLaunchConfig(session))
onAppShow(() => foregroundCycle(session))

// 4. The entry page (or the page the URL names) opens when the outlet mounts.
const NotFound = defineAsyncComponent(() => import('@/pages/common/NotFound.vue'))
app.use(createPageStack(routes, { notFound: NotFound, home: ROUTES.home }))
app.mount('#app')
// Once the first page is up: the splash leaves, what boot.ts asked early and no call took is
// dropped, and the dialog gets ready for the first tap.
void pageStackIdle()
  .then(hideSplash, hideSplash)
  .then(() => {
    dropEarlyGets()
    prepareFeedback()
  })

// Read-only figures for the benchmark; only a `--mode bench` build carries them.
if (import.meta.env.MODE === 'bench') void import('@/benchHooks').then((hooks) => hooks.installBenchHooks())
