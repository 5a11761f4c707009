/*
 * Runs usePickerList without a component, against a fake server that deals out small pages of
 * "id:value" items. A test serves its pages, opens the list, reaches the bottom a number of times,
 * and compares the pages asked for with the records shown, selected or ticked. Positions count
 * over the whole list loaded so far, not within a page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { num, text } from '@/api/read'
import { type FakeServer, fakeServer, flush } from '@/test/fakeServer'
import { type PickerListOptions, usePickerList } from './usePickerList'

interface Item {
  id: string
  value: number
}
const read = (entry: Record<string, unknown>): Item => ({ id: text(entry.id), value: num(entry.value) })

let server: FakeServer
beforeEach(() => {
  server = fakeServer()
})
afterEach(() => server.restore())

/** Pages of items: page p holds `pages[p - 1]`, each "id:value", past the end nothing. */
function serve(pages: string[][], fail: number[] = []) {
  server.on('items', (req) => {
    const page = Number(req.params.page)
    // Failure wins over content: a page named in `fail` never delivers the items that `pages`
    // holds for it.
    if (fail.includes(page)) return { fail: 'network' }
    const entries = (pages[page - 1] ?? []).map((item) => {
      // An item without a value gets '5', which passes the `value >= 1` filter used below; 'a:0.5'
      // gives id 'a' and value '0.5'.
      const [id, value = '5'] = item.split(':')
      return { id, value }
    })
    return { data: { list: entries } }
  })
}

const asked = () => server.calls('items').map((r) => Number(r.params.page))

async function scroll(list: ReturnType<typeof usePickerList<Item>>, bottoms: number) {
  // Awaits each request before the next, so every bottom reach finds the previous page settled.
  for (let i = 0; i < bottoms; i++) await list.list.next()
}

describe('picker list: paging and the filter', () => {
  // `bottoms` overshoots the end on purpose: in the first case opening asks for page 1, two
  // reaches ask for 2 and the empty 3, and the last two must ask for nothing. In the filter cases
  // 0.2 and 0.99 both fall below 1, so that page counts as empty and page 2 is not requested.
  it.each([
    {
      name: 'pages until the first empty page, sending the page size as limit',
      pages: [['a', 'b'], ['c'], []],
      options: { pageSize: 20 },
      bottoms: 4,
      asked: [1, 2, 3],
      shown: ['a', 'b', 'c'],
      empty: false,
      limit: '20',
    },
    {
      name: "without a page size the server's is used",
      pages: [['a'], []],
      options: {},
      bottoms: 2,
      asked: [1, 2],
      shown: ['a'],
      empty: false,
      limit: undefined,
    },
    {
      name: 'the filter drops records worth less than 1 and keeps the rest',
      pages: [['a:0.5', 'b:1', 'c:3'], []],
      options: { keep: (item: Item) => item.value >= 1 },
      bottoms: 2,
      asked: [1, 2],
      shown: ['b', 'c'],
      empty: false,
      limit: undefined,
    },
    {
      name: 'a first page the filter leaves nothing of shows the empty state and asks no further',
      pages: [['a:0.2', 'b:0.99'], ['c:9']],
      options: { keep: (item: Item) => item.value >= 1 },
      bottoms: 3,
      asked: [1],
      shown: [],
      empty: true,
      limit: undefined,
    },
    {
      name: 'a later page the filter leaves nothing of ends the paging too',
      pages: [['a:2'], ['b:0.1'], ['c:9']],
      options: { keep: (item: Item) => item.value >= 1 },
      bottoms: 3,
      asked: [1, 2],
      shown: ['a'],
      empty: false,
      limit: undefined,
    },
  ])('$name', async ({ pages, options, bottoms, asked: pagesAsked, shown, empty, limit }) => {
    serve(pages)
    const list = usePickerList<Item>({
      path: 'items',
      read,
      ...(options as Partial<PickerListOptions<Item>>),
    })
    await list.open()
    await scroll(list, bottoms)
    expect(asked()).toEqual(pagesAsked)
    expect(list.list.list.value.map((item) => item.id)).toEqual(shown)
    expect(list.list.empty.value).toBe(empty)
    expect(list.list.lock.value).toBe(true)
    expect(server.calls('items')[0].params.limit).toBe(limit)
  })

  it('a failed page keeps the list; the next bottom reach asks for the page after it', async () => {
    serve([['a'], ['b'], ['c']], [2])
    const list = usePickerList<Item>({ path: 'items', read })
    await list.open()
    await scroll(list, 2)
    // Page 2 is asked for once and not retried, so 'b' stays missing from the list while 'c' still
    // arrives.
    expect(asked()).toEqual([1, 2, 3])
    expect(list.list.list.value.map((item) => item.id)).toEqual(['a', 'c'])
  })

  it('every opening starts again from page 1 with nothing selected', async () => {
    serve([['a', 'b'], ['c']])
    const list = usePickerList<Item>({ path: 'items', read })
    await list.open()
    await scroll(list, 1)
    // Position 2 is 'c', which the reopened list of two records no longer has; a selection kept
    // from before would point past its end.
    list.select(2)
    await list.open()
    expect(list.list.list.value.map((item) => item.id)).toEqual(['a', 'b'])
    expect(list.selected.value).toBe(-1)
    expect(asked()).toEqual([1, 2, 1])
  })
})

describe('picker list: pre-selection', () => {
  const single = (wanted: () => string) => ({
    key: (item: Item) => item.id,
    wanted: () => [wanted()],
  })

  // `selected` holds the position after opening and then after each bottom reach. The wanted 'e'
  // is on page 3, behind four records, so it gets position 4; that page holds it twice and the
  // first one wins.
  it.each([
    { name: 'selects the wanted record on page 1', wanted: 'b', bottoms: 0, userPick: -1, selected: [1] },
    {
      name: 'keeps trying on later pages: nothing until page 3, then that record',
      wanted: 'e',
      bottoms: 2,
      userPick: -1,
      selected: [-1, -1, 4],
    },
    {
      name: 'a record the user selected first stays selected',
      wanted: 'e',
      bottoms: 2,
      userPick: 0,
      selected: [0, 0, 0],
    },
    {
      name: 'no wanted record (0) selects nothing',
      wanted: '0',
      bottoms: 2,
      userPick: -1,
      selected: [-1, -1, -1],
    },
    {
      name: 'a record that is not there selects nothing',
      wanted: 'z',
      bottoms: 3,
      userPick: -1,
      selected: [-1, -1, -1, -1],
    },
  ])('$name', async ({ wanted, bottoms, userPick, selected }) => {
    serve([
      ['a', 'b'],
      ['c', 'd'],
      ['e', 'e'],
    ])
    const list = usePickerList<Item>({ path: 'items', read, preselect: single(() => wanted) })
    await list.open()
    // Has to come after open(), which resets the selection to -1, and before the page with the
    // wanted record arrives.
    if (userPick >= 0) list.select(userPick)
    const seen = [list.selected.value]
    for (let i = 0; i < bottoms; i++) {
      await list.list.next()
      seen.push(list.selected.value)
    }
    expect(seen).toEqual(selected)
  })

  it('reads the wanted key at each opening and each page', async () => {
    serve([['a'], ['b']])
    const wanted = ref('a')
    const list = usePickerList<Item>({ path: 'items', read, preselect: single(() => wanted.value) })
    await list.open()
    expect(list.selected.value).toBe(0)
    // Page 1 holds only 'a', so the reopened list selects nothing until page 2 brings 'b' to
    // position 1.
    wanted.value = 'b'
    await list.open()
    expect(list.selected.value).toBe(-1)
    await list.list.next()
    expect(list.selected.value).toBe(1)
  })

  it('many: the wanted records come ticked on every page; unticked ones stay out', async () => {
    serve([
      ['a', 'b', 'c'],
      ['d', 'e'],
    ])
    const list = usePickerList<Item>({
      path: 'items',
      read,
      preselect: { key: (item) => item.id, wanted: () => ['b', 'e'], many: true },
    })
    await list.open()
    expect([...list.ticked.value]).toEqual([1])
    // Unticks the pre-ticked 'b' and ticks 'a'. When page 2 arrives, only positions from 3 on are
    // looked at for ticks, so 'b' stays out while 'e' comes ticked at position 4.
    list.toggle(1)
    list.toggle(0)
    await list.list.next()
    await flush()
    list.toggle(3)
    expect(list.tickedItems().map((item) => item.id)).toEqual(['a', 'd', 'e'])
    // Opening forgets the user's ticks and looks at page 1 afresh, so 'b' is ticked again and 'a'
    // is not.
    await list.open()
    expect(list.tickedItems().map((item) => item.id)).toEqual(['b'])
  })
})
