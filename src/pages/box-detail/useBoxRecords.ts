/** The two record lists of a box drawn by the odds: recent wins and draw records (three pages at most). */
import { type MaybeRefOrGetter, ref, shallowRef, toValue } from 'vue'
import * as api from '@/api/catalogue'
import { get, keepOnFailure } from '@/api/http'
import { usePagedList } from '@/composables/usePagedList'
import { type RecentWin, readWinningRecord, readWinningRecords, type WinningRecord } from './records'

export interface BoxRecordsOptions {
  box_id: MaybeRefOrGetter<number>
  /** Send the token (the user is logged in). */
  loggedIn: MaybeRefOrGetter<boolean>
  /** The two lists' endpoints; the infinite box's unless given (the barrier stages have their own). */
  paths?: { recent: string; winning: string }
}

export function useBoxRecords(options: BoxRecordsOptions) {
  const paths = options.paths ?? { recent: api.wuxian.recentWinningRecord, winning: api.wuxian.winningRecord }
  const record_list = shallowRef<RecentWin[]>([])
  const empty = ref(false)

  async function loadRecent() {
    empty.value = false
    record_list.value = []
    const res = await keepOnFailure(
      get(paths.recent, { box_id: toValue(options.box_id) }, { token: toValue(options.loggedIn) }),
    )
    if (!res) return
    const rows = readWinningRecords(res.data).map((row) => ({ ...row, expand_show: false }))
    record_list.value = rows
    empty.value = rows.length === 0
  }

  function toggleRow(index: number, open?: boolean) {
    record_list.value = record_list.value.map((row, i) =>
      i === index ? { ...row, expand_show: open ?? !row.expand_show } : row,
    )
  }

  const winning = usePagedList<WinningRecord>({
    path: paths.winning,
    params: () => ({ box_id: toValue(options.box_id), level: -1 }),
    maxPages: 3,
    filter: (entries) => entries.map(readWinningRecord),
  })

  return { record_list, empty, loadRecent, toggleRow, winning }
}
