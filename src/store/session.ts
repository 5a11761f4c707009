/**
 * The Session store: login token, user and configuration records, the current tab, the tab bar
 * height, the advertisement flag, the two overlay flags and a few small persisted values.
 *
 * Pages read fields directly and change them only through the named mutations below; nine of the
 * fields are saved together under the key-value key "vuex" after every mutation.
 */
import { defineStore } from 'pinia'
import * as api from '@/api/catalogue'
import { get, keepOnFailure } from '@/api/http'
import { getStorage, reLaunch, setStorage } from '@/platform'
import { ROUTES } from '@/routes'
import { PERSIST_KEY, tabbarIndexOf, tokenOf } from './persisted'
import {
  type ConfigRecord,
  type PopupConfig,
  readConfigRecord,
  readUserIndex,
  readUserRecord,
  type UserRecord,
} from './records'

export { PERSIST_KEY }
export const LOGOUT_DELAY = 1000

/** The persisted fields, in their stored order. */
export const PERSISTED = [
  'config',
  'token',
  'user',
  'tabbarIndex',
  'placeholderHeight',
  'anChecked',
  'red_packet_code',
  'isPayAgreement',
  'isShowAd',
] as const

export interface SessionState {
  config: ConfigRecord | null
  user: UserRecord
  token: string | undefined
  tabbarIndex: number
  placeholderHeight: number
  isShowAd: boolean | null
  loginPopupConfig: PopupConfig
  loadingPopupConfig: PopupConfig
  anChecked: boolean
  isPayAgreement: boolean
  red_packet_code: string
}

export const LOGGED_OUT_USER: UserRecord = { id: '', nickname: '点击登录', avatar: '', integral: 0 }

type Persisted = Partial<Record<(typeof PERSISTED)[number], unknown>>

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v)

/**
 * Initial state from the stored entry: each persisted field is taken when it is truthy and of the
 * field's type, otherwise it takes its initial value. The token is taken as stored.
 */
export function restoreState(stored: unknown): SessionState {
  const s: Persisted = isRecord(stored) ? stored : {}
  return {
    config: isRecord(s.config) ? readConfigRecord(s.config) : null,
    user: readUserRecord(s.user),
    token: tokenOf(s),
    tabbarIndex: tabbarIndexOf(s),
    placeholderHeight:
      typeof s.placeholderHeight === 'number' &&
      s.placeholderHeight > 0 &&
      Number.isFinite(s.placeholderHeight)
        ? s.placeholderHeight
        : 0,
    isShowAd: s.isShowAd === true ? true : null,
    loginPopupConfig: { show: false },
    loadingPopupConfig: { show: false },
    anChecked: s.anChecked === true,
    isPayAgreement: s.isPayAgreement === true,
    red_packet_code: typeof s.red_packet_code === 'string' ? s.red_packet_code : '',
  }
}

/** The gift feature: configuration and token held, switch on, and the user's level high enough. */
export function canGivePrizes(state: Pick<SessionState, 'config' | 'token' | 'user'>): boolean {
  const config = state.config
  if (!config || !state.token) return false
  if (config.prize_give_switch !== 1) return false
  return (state.user.level ?? 0) >= (config.prize_give_level ?? 0)
}

export const useSession = defineStore('session', {
  state: (): SessionState => restoreState(getStorage(PERSIST_KEY)),
  getters: {
    isLoggedIn: (state) => !!state.token,
    giftEnabled: (state) => canGivePrizes(state),
  },
  actions: {
    persist() {
      const entry: Record<string, unknown> = {}
      for (const key of PERSISTED) entry[key] = this[key] ?? null
      setStorage(PERSIST_KEY, entry)
    },

    // Mutations: each replaces its field, then the persisted entry is written.
    /** Anything but a record (null, a malformed answer) leaves no configuration. */
    setConfig(config: unknown) {
      this.config = isRecord(config) ? readConfigRecord(config) : null
      this.persist()
    },
    setToken(token: string) {
      this.token = typeof token === 'string' ? token : ''
      this.persist()
    },
    /** The user of an answer (read here, so anything the server sent will do). */
    setUser(user: unknown) {
      this.user = readUserRecord(user)
      this.persist()
    },
    setTabbarIndex(index: number) {
      this.tabbarIndex = index
      this.persist()
    },
    setTabbarTo(index: number) {
      this.tabbarIndex = index
      this.persist()
      void reLaunch(ROUTES.home)
    },
    setPlaceholderHeight(height: number) {
      this.placeholderHeight = height
      this.persist()
    },
    setAnChecked(value: boolean) {
      this.anChecked = value
      this.persist()
    },
    setIsPayAgreement(value: boolean) {
      this.isPayAgreement = value
      this.persist()
    },
    setRedPacketCode(code: string) {
      this.red_packet_code = code
      this.persist()
    },
    setIsShowAd(value: boolean) {
      this.isShowAd = value
      this.persist()
    },
    SET_LOGIN_CONFIG(config?: PopupConfig) {
      if (config) this.loginPopupConfig = config
      this.persist()
    },
    SET_LOADING_CONFIG(config?: PopupConfig) {
      if (config) this.loadingPopupConfig = config
      this.persist()
    },
    logout() {
      this.token = ''
      this.user = { ...LOGGED_OUT_USER }
      this.persist()
      this.updateLoadingPopupConfig({ show: true })
      setTimeout(() => {
        this.updateLoadingPopupConfig({ show: false })
        void reLaunch(ROUTES.home)
      }, LOGOUT_DELAY)
    },

    // Actions.
    updateLoginPopupConfig(config?: PopupConfig) {
      this.SET_LOGIN_CONFIG(config)
    },
    updateLoadingPopupConfig(config?: PopupConfig) {
      this.SET_LOADING_CONFIG(config)
    },
    async updateUser(withToken?: unknown) {
      const res = await keepOnFailure(get(api.user.index, {}, { token: !!withToken }))
      const user = res ? readUserIndex(res.data) : null
      if (user) this.setUser(user)
    },
    /** The global configuration, without token; a failure leaves none. */
    async updateConfig() {
      const res = await keepOnFailure(get(api.index.globalConfig, {}, { token: false }))
      this.setConfig(res?.data ?? null)
    },
  },
})

export type Session = ReturnType<typeof useSession>
