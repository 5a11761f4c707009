/** Build settings of the settings page and its update dialog (see README, "Pointing a build at a real server"). */

export const UPDATE_LINKS = {
  appStore: import.meta.env.VITE_APP_STORE_URL || 'https://apps.apple.com/cn/search?term=Quinbo',
  download: import.meta.env.VITE_DOWNLOAD_URL || 'https://quinbo.example.com/download',
} as const

/** The operator's public filing text shown at the foot of the settings page. */
export const FILING_TEXT: string =
  import.meta.env.VITE_FILING_TEXT || 'Quinbo 演示版 · ICP备案号以正式发布为准'

declare global {
  interface ImportMetaEnv {
    readonly VITE_APP_STORE_URL?: string
    readonly VITE_DOWNLOAD_URL?: string
    readonly VITE_FILING_TEXT?: string
  }
}
