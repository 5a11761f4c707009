/**
 * The Box detail of a box page: fetched on every show and after a login, read once when it arrives.
 *
 *   const box = useBoxDetail({ path: api.wuxian.boxDetail, box_id, loggedIn: () => !!session.token })
 *   onShow(() => void box.load())
 *   <BoxHeader v-if="box.state.value !== 'missing'" :detail="box.detail.value" />
 *
 * A failed request keeps the detail shown. Only a box that never loaded says so: `missing` when the
 * shop refused it (no such box, or no box id at all), `failed` when it could not be asked; until its
 * first answer the box is `loading` (the page shows its skeleton).
 */
import { type MaybeRefOrGetter, ref, shallowRef, toValue } from 'vue'
import { get, isApiError } from '@/api/http'
import { type BoxDetail, readBoxDetail } from './records'

export type BoxDetailState = 'loading' | 'ready' | 'missing' | 'failed'

export interface BoxDetailOptions<T> {
  path: string
  box_id: MaybeRefOrGetter<number>
  /** Send the token (the user is logged in): prices follow the user. */
  loggedIn: MaybeRefOrGetter<boolean>
  /** The request's parameters, `{ box_id }` unless given (a suit, a stage). */
  query?: () => Record<string, unknown>
  /** Reads the answer; the infinite box's Box detail unless given. */
  read?: (raw: unknown) => T
}

export const EMPTY_BOX_DETAIL: BoxDetail = readBoxDetail({})

export function useBoxDetail<T = BoxDetail>(options: BoxDetailOptions<T>) {
  const read = options.read ?? (readBoxDetail as (raw: unknown) => unknown as (raw: unknown) => T)
  const detail = shallowRef<T>(read({}))
  const state = ref<BoxDetailState>('loading')

  /** Fetches the detail; true when it arrived. */
  async function load(): Promise<boolean> {
    const box_id = toValue(options.box_id)
    if (!box_id) {
      state.value = 'missing'
      return false
    }
    try {
      const query = options.query ? options.query() : { box_id }
      const res = await get(options.path, query, { token: toValue(options.loggedIn) })
      detail.value = read(res.data)
      state.value = 'ready'
      return true
    } catch (error) {
      // The HTTP client has told the user; what is shown stays.
      if (!isApiError(error)) throw error
      if (state.value !== 'ready') state.value = error.kind === 'refused' ? 'missing' : 'failed'
      return false
    }
  }

  return { detail, state, load }
}
