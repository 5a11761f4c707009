/**
 * Page chunks that fail to load. A browser remembers a failed dynamic import for the life of the
 * document, so calling the same loader again fails again without asking the network. Trying
 * again therefore takes three steps:
 * - while the browser knows it is offline, no import is attempted (nothing gets remembered);
 * - a loader that fails again has its chunk imported afresh, under a URL the browser has not seen;
 * - when that fails too while online (a chunk it depends on is the one remembered, or a deploy
 *   replaced the files), the page is opened in a freshly loaded document.
 */

export const CHUNK_FAILED_TEXT = '网络不给力，请稍后重试'

export interface ChunkLoading {
  online(): boolean
  /** Imports a module by URL. */
  importFresh(url: string): Promise<unknown>
  /** Opens the page in a new document. */
  reopen(): void
}

/** The loaders that failed before. */
const failed = new WeakSet<() => Promise<unknown>>()

/** The module a failed dynamic import names ("Failed to fetch dynamically imported module: <url>"). */
export function failedModuleUrl(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error)
  const match = /(https?:\/\/[^\s'"]+?\.m?js)(?:[?#][^\s'"]*)?(?=$|[\s'"])/.exec(message)
  return match ? match[1] : ''
}

export class OfflineError extends Error {
  constructor() {
    super('offline')
    this.name = 'OfflineError'
  }
}

/** Runs a page loader, trying afresh where it failed before. */
export async function loadChunk<T>(load: () => Promise<T>, how: ChunkLoading): Promise<T> {
  if (!how.online()) throw new OfflineError()
  try {
    const loaded = await load()
    failed.delete(load)
    return loaded
  } catch (error) {
    if (!failed.has(load)) {
      failed.add(load)
      throw error
    }
    const url = failedModuleUrl(error)
    if (url) {
      try {
        const loaded = (await how.importFresh(`${url}?retry=${Date.now()}`)) as T
        failed.delete(load)
        return loaded
      } catch {
        // remembered deeper down: only a new document helps
      }
    }
    if (how.online()) how.reopen()
    throw error
  }
}
