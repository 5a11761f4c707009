/** Where errors nobody caught end up. */

/**
 * Rejections that `isExpected` recognises (failed server calls without a failure step, which are
 * normal here: the HTTP client has already told the user) are marked handled; others are logged.
 */
export function installRejectionGuard(isExpected: (reason: unknown) => boolean): () => void {
  const onRejection = (event: PromiseRejectionEvent) => {
    if (isExpected(event.reason)) event.preventDefault()
  }
  window.addEventListener('unhandledrejection', onRejection)
  return () => window.removeEventListener('unhandledrejection', onRejection)
}
