/** Build settings: where the shop server and its asset store live. */

function withSlash(base: string): string {
  return base.endsWith('/') ? base : `${base}/`
}

/** Base URL that catalogue paths are joined to. */
export const API_BASE = withSlash(import.meta.env.VITE_API_BASE || '/api/')

/** The static configuration object of the app (`$config`). */
export const $config = {
  /** Base of the remote asset store; asset file names are appended as they are. */
  fileUrl: import.meta.env.VITE_FILE_URL || '/files/',
  /** App id of the cashier mini-program that may hand a payment result back. */
  cashierAppId: import.meta.env.VITE_CASHIER_APPID || '',
} as const

/** Joins a relative catalogue path to the base URL, with exactly one slash between them. */
export function apiUrl(path: string, base: string = API_BASE): string {
  return withSlash(base) + path.replace(/^\/+/, '')
}

/** Network time-out of requests and uploads, in ms. */
export const REQUEST_TIMEOUT = 60000
