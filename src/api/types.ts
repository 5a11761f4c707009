/** Server records shared across areas, with the server's own field names. */

/** `data` of `default/globalConfig`. */
export interface ConfigRecord {
  prize_give_switch?: number | string
  prize_give_level?: number | string
  diy_profit_rate?: number | string
  app_version?: string
  [key: string]: unknown
}

/** `data.userInfo` of `user/index`. */
export interface UserRecord {
  id?: number | string
  nickname?: string
  avatar: string
  integral?: number | string
  level?: number | string
  statistic_switch?: number | string
  [key: string]: unknown
}

export interface PopupConfig {
  show: boolean
  [key: string]: unknown
}
