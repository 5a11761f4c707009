/** The page URL the address bar holds: its hash without the "#", a route path and its query. */
export function currentHashUrl(): string {
  return window.location.hash.replace(/^#/, '')
}
