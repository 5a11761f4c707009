/**
 * The phone shell's surface, as the rest of the app sees it. Everything that touches the
 * browser (window, document, localStorage, navigator, location) lives behind these names.
 */
import type { Component } from 'vue'

/** Query values arrive decoded, always as text. */
export type Query = Record<string, string>

export interface RouteDef {
  /** Lazy page component. */
  component: () => Promise<{ default: Component } | Component>
  /** Window settings of the route (navigation style is always custom: pages draw their own bar). */
  style?: {
    backgroundColor?: string
    disableScroll?: boolean
    /**
     * The page draws its own `main` landmark and what sits beside it (the tab host: the tab views
     * in `main`, the tab bar beside it). Every other page is the `main` landmark of its frame.
     */
    ownLandmarks?: boolean
  }
}

export type RouteTable = Record<string, RouteDef>

/** One entry of the page stack. */
export interface PageInstance {
  /** Unique per opened page. */
  readonly id: number
  /** Route path with a leading slash, e.g. "/shop/item". */
  readonly route: string
  readonly query: Query
}

export type EventListeners = Record<string, (...args: unknown[]) => void>

export interface NavigateOptions {
  /** Listeners the opened page can emit to through its event channel. */
  events?: EventListeners
}

/** What the opened page holds to talk back to its opener. */
export interface EventChannel {
  emit(name: string, ...args: unknown[]): void
}

export interface ShareDescriptor {
  title?: string
  imageUrl?: string
  /** The page URL shared, with or without its leading "/", e.g. "/shop/item?id=3"; the page's own URL when missing. */
  path?: string
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'fail' | 'loading'
  duration?: number
}

export interface SystemInfo {
  statusBarHeight: number
  platform: 'android' | 'ios' | 'web'
  windowWidth: number
  windowHeight: number
  safeAreaBottom: number
}

export interface LaunchOptions {
  path: string
  query: Query
  scene?: string
  referrerInfo?: { appId?: string; extraData?: Record<string, unknown> }
}
