/** Services registered on every component instance at start-up. */
declare module 'vue' {
  interface ComponentCustomProperties {
    $ossUrl: typeof import('@/services/assets').$ossUrl
    $level: typeof import('@/services/assets').$level
    $login: typeof import('@/services/overlays').$login
    $loading: typeof import('@/services/overlays').$loading
    $config: typeof import('@/api/config').$config
  }
}

export {}
