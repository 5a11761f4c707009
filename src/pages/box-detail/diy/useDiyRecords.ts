/** The DIY page's record lists: everybody's dream draws (0) or the user's own (1), three pages at most. */
import { type MaybeRefOrGetter, ref, toValue } from 'vue'
import * as api from '@/api/catalogue'
import { usePagedList } from '@/composables/usePagedList'
import { type DiyRecord, readDiyRecord } from './records'

export const RECORD_TABS = ['梦想记录', '我的记录'] as const
/** Rows a page, and the pages a list shows at most. */
const PAGE_SIZE = 20
const MAX_PAGES = 3

export function useDiyRecords(loggedIn: MaybeRefOrGetter<boolean>) {
  const record_type = ref(0)
  const records = usePagedList<DiyRecord>({
    path: api.diy.diyPrizeRecord,
    params: () => ({ type: record_type.value }),
    token: () => toValue(loggedIn),
    pageSize: PAGE_SIZE,
    pageSizeParam: 'limit',
    maxPages: MAX_PAGES,
    filter: (entries) => entries.map(readDiyRecord),
  })

  /** Shows the list of a tab from page 1. */
  function select(type: number) {
    record_type.value = type
    return records.reload()
  }

  return { record_type, records, select }
}
