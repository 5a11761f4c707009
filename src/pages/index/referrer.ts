/** The sharer's id from an entry link, kept under the key-value key "pid". */
import type { Query } from '@/platform'
import { setStorage } from '@/platform'

export const REFERRER_KEY = 'pid'

/** `scene` ("pid=12", URL-encoded) first, then `pid`, which wins when both are present. */
export function storeReferrer(query: Query): void {
  if (query.scene) {
    let scene = query.scene
    try {
      scene = decodeURIComponent(scene)
    } catch {
      // Already decoded or malformed: use it as it is.
    }
    const id = Number(scene.split('=')[1])
    if (Number.isFinite(id)) setStorage(REFERRER_KEY, id)
  }
  if (query.pid) setStorage(REFERRER_KEY, query.pid)
}
