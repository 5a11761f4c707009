/**
 * The notices page: the paged list of notices, and a tap that expands a notice in place and, the
 * first time an unread one opens, reports it read (the marker goes at once; a failed report is left
 * to the server's state on the next visit).
 */
import { reactive } from 'vue'
import * as api from '@/api/catalogue'
import { get, keepOnFailure } from '@/api/http'
import { usePagedList } from '@/composables/usePagedList'
import { NOTICE_CAT_ID, type Notice, readNotice } from './records'

export function useNotices() {
  // Each notice is reactive on its own (its `open` and `is_read` change in place); the list grows
  // without rebuilding the rows already shown.
  const notices = usePagedList<Notice>({
    path: api.index.catList,
    params: { cat_id: NOTICE_CAT_ID },
    token: true,
    filter: (entries) => entries.map((entry) => reactive(readNotice(entry))),
  })

  function toggle(notice: Notice) {
    notice.open = !notice.open
    if (notice.is_read !== 0) return
    notice.is_read = 1
    void keepOnFailure(get(api.index.wenzhang, { id: notice.id }, { token: true }))
  }

  return { notices, toggle }
}
