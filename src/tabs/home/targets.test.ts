/*
 * Runs raw records, shaped like server answers, through the readers of `./records` and then
 * through the route functions of `./targets`, so a case covers both the reading of mixed types and
 * the choice of page. The URL that comes back is split into its path and parsed query before it is
 * compared. A null expectation stands for a record that opens nothing.
 */
import { describe, expect, it } from 'vitest'
import { parseQuery } from '@/platform'
import { readAdvertisement, readBanner, readBoxRecord } from './records'
import { adRoute, bannerRoute, boxRoute } from './targets'

/**
 * Null passes through, so a record that opens nothing can be told from a page without parameters,
 * whose query text defaults to empty.
 */
function split(url: string | null) {
  if (url === null) return null
  const [path, query = ''] = url.split('?')
  return { path, query: parseQuery(query) }
}

describe('opening a box', () => {
  const box = { box_id: 9, name: '星河', cover_pic: 'https://img.test/9.png', price: '9.90' }
  it.each([
    [
      'a stage series wins over the mode',
      { mode: 2, stages_id: 7 },
      '/pagesA/pages/box-detail/stages/stages',
    ],
    [
      'a stage series with an unknown mode',
      { mode: 1, stages_id: '7' },
      '/pagesA/pages/box-detail/stages/stages',
    ],
    ['mode 2', { mode: 2, stages_id: 0 }, '/pagesA/pages/box-detail/infinite/index'],
    ['mode 4', { mode: '4' }, '/pagesA/pages/box-detail/infinite/index'],
    ['mode 0', { mode: 0, stages_id: null }, '/pagesA/pages/box-detail/car/index'],
    ['mode 1 opens nothing', { mode: 1 }, null],
    ['mode 3 opens nothing', { mode: 3, stages_id: '0' }, null],
    ['no mode opens nothing', {}, null],
  ] as Array<[string, Record<string, unknown>, string | null]>)('%s', (_, fields, path) => {
    // `fields` is spread last, so a case can add to the shared box or override it.
    const target = split(boxRoute(readBoxRecord({ ...box, ...fields })))
    expect(target?.path ?? null).toBe(path)
    // Without a target there is no query to compare; the path check above has already settled the
    // case.
    if (!target) return
    const staged = path?.endsWith('stages')
    // Query values come back as text: mode '4' is read as the number 4 and written as '4'. A
    // `stages_id` of 0 is read as '0', counts as no series and goes out empty.
    expect(target.query).toEqual({
      box_id: '9',
      mode: String(Number(fields.mode ?? -1)),
      stages_id: staged ? '7' : '',
      stages_pic: 'https://img.test/9.png',
      stages_name: '星河',
    })
  })

  it('carries empty texts for a box without name or cover', () => {
    // A `javascript:` cover is not accepted as a picture address and reads as an empty text, like
    // the missing name.
    const target = split(boxRoute(readBoxRecord({ box_id: 3, mode: 2, cover_pic: 'javascript:alert(1)' })))
    expect(target?.query).toEqual({ box_id: '3', mode: '2', stages_id: '', stages_pic: '', stages_name: '' })
  })
})

describe('banner and advertisement targets', () => {
  it.each([
    [{ page_type: '-1', page_id: 5 }, null],
    [
      { page_type: 4, page_link: 'https://act.test/a' },
      ['/pagesA/pages/activity/index', { page_link: 'https://act.test/a' }],
    ],
    [{ page_type: '4', page_link: '' }, null],
    [{ page_type: '0', page_id: 12 }, ['/pagesA/pages/box-detail/infinite/index', { box_id: '12' }]],
    [{ page_type: 2, page_id: '13' }, ['/pagesA/pages/box-detail/infinite/index', { box_id: '13' }]],
    [{ page_type: '2', page_id: 0 }, null],
    [{ page_type: '9', page_id: 1, page_link: 'https://act.test' }, null],
    [{ page_type: null }, null],
  ])('banner %j', (banner, expected) => {
    const target = split(bannerRoute(readBanner(banner)))
    // `&&` keeps a null target null instead of building a pair from it.
    expect(target && [target.path, target.query]).toEqual(expected)
  })

  it.each([
    [
      { type: 1, pic_value: 'https://act.test/w' },
      ['/pagesA/pages/activity/index', { page_link: 'https://act.test/w' }],
    ],
    [{ type: '2', box_id: 3 }, ['/pagesA/pages/box-detail/infinite/index', { box_id: '3' }]],
    [{ type: 3, id: 8 }, ['/pagesA/pages/coupon/index', { source: 'home', ad_id: '8' }]],
    [{ type: 4, id: 8 }, null],
    [{}, null],
  ])('advertisement %j', (ad, expected) => {
    // The type '2' is read as the number 2 before the switch compares it; a missing type becomes
    // -1 and falls to the default.
    const target = split(adRoute(readAdvertisement(ad)))
    expect(target && [target.path, target.query]).toEqual(expected)
  })
})
