/** The settings page: version check, logging out, account deletion and the footer's hidden switch. */
import { ref } from 'vue'
import * as api from '@/api/catalogue'
import { get, keepOnFailure, post } from '@/api/http'
import {
  APP_VERSION,
  buildUrl,
  getSystemInfo,
  navigateTo,
  onLoad,
  onUnload,
  showModal,
  showToast,
  useBackLayer,
} from '@/platform'
import { ROUTES } from '@/routes'
import { $loading } from '@/services/overlays'
import { readConfigRecord } from '@/store/records'
import { useSession } from '@/store/session'
import { UPDATE_LINKS } from './settings'
import { compareVersion, updateRecord } from './version'

/** Taps on the footer that flip the hidden switch, each within RESET_AFTER ms of the one before. */
export const SWITCH_TAPS = 20
export const RESET_AFTER = 1000
/** Delay from a confirmed deletion to its success dialog. */
export const DELETED_DIALOG_DELAY = 1000

export function useOptions() {
  const session = useSession()

  const version = ref('')
  onLoad(() => {
    // With an empty version here, a server version such as "1.0.9" compares as newer, since "1"
    // orders after "".
    version.value = typeof APP_VERSION === 'string' ? APP_VERSION : ''
  })

  async function checkVersion() {
    $loading.show()
    const res = await keepOnFailure(get(api.index.globalConfig, {}, { token: false }))
    // Hidden before the result is looked at, so a failed request cannot leave the overlay up.
    $loading.hide()
    if (!res) return
    // A config without a version gives "", which never compares as newer, so the user gets the "up
    // to date" toast.
    const latest = readConfigRecord(res.data).app_version ?? ''
    if (compareVersion(latest, version.value) > 0) {
      const record = updateRecord(latest, getSystemInfo().platform === 'ios', UPDATE_LINKS)
      void navigateTo(buildUrl(ROUTES.update, { obj: JSON.stringify(record) }))
    } else {
      showToast('当前已是最新版本')
    }
  }

  const outLogin_show = ref(false)
  const cancelLogin_show = ref(false)
  const deleting = ref(false)
  useBackLayer(
    () => outLogin_show.value,
    () => {
      outLogin_show.value = false
    },
  )
  useBackLayer(
    () => cancelLogin_show.value,
    () => {
      cancelLogin_show.value = false
    },
  )

  function confirmLogout() {
    outLogin_show.value = false
    session.logout()
  }

  async function confirmDelete() {
    // The flag is set before the first await, so a second tap while the request runs returns here
    // and posts nothing.
    if (deleting.value) return
    deleting.value = true
    $loading.show()
    // A refusal keeps the user logged in.
    const deleted = await keepOnFailure(post(api.user.logOff, {}, { token: true }))
    // Dialog, overlay and flag are reset before the outcome is checked, so a refused deletion can
    // be tried again.
    cancelLogin_show.value = false
    $loading.hide()
    deleting.value = false
    if (!deleted) return
    setTimeout(async () => {
      // However the dialog is closed, the account is gone: the session follows it.
      await showModal({ title: '提示', content: '您的账户已注销成功', showCancel: false })
      session.logout()
    }, DELETED_DIALOG_DELAY)
  }

  // Starts at 1, not 0: taps 1 to 19 raise it to 20, and the 20th finds the limit reached, flips
  // the switch and sets it back to 1.
  const outCount_count = ref(1)
  const outCount_show = ref(false)
  let outCount_time: ReturnType<typeof setTimeout> | undefined

  function tapFooter() {
    // The previous tap's timer must go first, or it would reset the count in the middle of a quick
    // run.
    clearTimeout(outCount_time)
    outCount_time = undefined
    if (outCount_count.value >= SWITCH_TAPS) {
      outCount_show.value = !outCount_show.value
      outCount_count.value = 1
      return
    }
    outCount_count.value += 1
    outCount_time = setTimeout(() => {
      outCount_count.value = 1
      outCount_time = undefined
    }, RESET_AFTER)
  }
  // Cancels a reset still pending when the page goes.
  onUnload(() => clearTimeout(outCount_time))

  return {
    version,
    checkVersion,
    outLogin_show,
    cancelLogin_show,
    confirmLogout,
    confirmDelete,
    outCount_count,
    outCount_show,
    tapFooter,
  }
}
