/**
 * A raffle room's detail: fetched on open, after a join and when its count-down ends (not on every
 * show), read when it arrives; and joining it.
 *
 * A failed request keeps what is shown. Only a room that never loaded says so: `missing` when the shop
 * refused it, `failed` when it could not be asked; `waiting` while a shared link waits for a login.
 */
import { type MaybeRefOrGetter, ref, shallowRef, toValue } from 'vue'
import * as api from '@/api/catalogue'
import { get, isApiError, keepOnFailure, post } from '@/api/http'
import { showToast } from '@/platform'
import { EMPTY_ROOM, type RoomDetail, readRoomDetail } from './records'

export type RoomState = 'waiting' | 'loading' | 'ready' | 'missing' | 'failed'

export function useRoomDetail(options: { loggedIn: MaybeRefOrGetter<boolean> }) {
  const roll_id = ref<string>('')
  const detailData = shallowRef<RoomDetail>(EMPTY_ROOM)
  const state = ref<RoomState>('loading')
  const joining = ref(false)
  let generation = 0

  async function getDetail(): Promise<void> {
    const id = roll_id.value
    if (!id) {
      state.value = 'missing'
      return
    }
    const mine = ++generation
    if (state.value !== 'ready') state.value = 'loading'
    try {
      const res = await get(api.roll.detail, { roll_id: id }, { token: toValue(options.loggedIn) })
      if (mine !== generation) return
      detailData.value = readRoomDetail(res.data)
      state.value = 'ready'
    } catch (error) {
      if (!isApiError(error)) throw error
      if (mine === generation && state.value !== 'ready')
        state.value = error.kind === 'refused' ? 'missing' : 'failed'
    }
  }

  /** Joins the room (with the password when one is typed); true when it joined. */
  async function join(password: string): Promise<boolean> {
    if (joining.value) return false
    joining.value = true
    try {
      const body: Record<string, unknown> = { roll_id: roll_id.value }
      if (password !== '') body.password = password
      if (!(await keepOnFailure(post(api.roll.join, body, { token: true })))) return false
      showToast('参与成功')
      await getDetail()
      return true
    } finally {
      joining.value = false
    }
  }

  return { roll_id, detailData, state, joining, getDetail, join }
}
