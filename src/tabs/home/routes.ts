/** Where the home tab's controls lead: box entries, banners, advertisements and the feature entries. */
import { num, type Rec, text } from '@/api/read'
import { buildUrl } from '@/platform'
import { type BoxRecord, hasStages } from './records'

export const ROUTES = {
  roll: '/pagesA/pages/roll/index',
  weekWelfare: '/pagesA/pages/week-welfare/index',
  wish: '/pagesA/pages/wish/index',
  diy: '/pagesA/pages/box-detail/diy/index',
  stages: '/pagesA/pages/box-detail/stages/stages',
  infinite: '/pagesA/pages/box-detail/infinite/index',
  ichiban: '/pagesA/pages/box-detail/car/index',
  activity: '/pagesA/pages/activity/index',
  coupon: '/pagesA/pages/coupon/index',
} as const

export interface FeatureEntry {
  title: string
  subtitle: string
  icon: string
  route: string
}

/** The four feature entries, in display order; each needs a login. */
export const FEATURE_ENTRIES: readonly FeatureEntry[] = [
  {
    title: '活动中心',
    subtitle: 'ACTIVITY CENTER',
    icon: 'quinbo_home_entry_activity.png',
    route: ROUTES.roll,
  },
  {
    title: '每周福利',
    subtitle: 'WEEKLY BENEFIT',
    icon: 'quinbo_home_entry_week.png',
    route: ROUTES.weekWelfare,
  },
  { title: '进阶', subtitle: 'Advanced', icon: 'quinbo_home_entry_wish.png', route: ROUTES.wish },
  { title: 'DIY赏', subtitle: 'DIY Reward', icon: 'quinbo_home_entry_diy.png', route: ROUTES.diy },
]

/**
 * The page a box entry opens, with its five query parameters, or null when its kind has no page
 * here. A stage series wins over the mode.
 */
export function boxRoute(box: BoxRecord): string | null {
  const staged = hasStages(box)
  const query = {
    box_id: box.box_id,
    mode: box.mode,
    stages_id: staged ? box.stages_id : '',
    stages_pic: box.cover_pic,
    stages_name: box.name,
  }
  if (staged) return buildUrl(ROUTES.stages, query)
  if (box.mode === 2 || box.mode === 4) return buildUrl(ROUTES.infinite, query)
  if (box.mode === 0) return buildUrl(ROUTES.ichiban, query)
  return null
}

/** A banner's target by its `page_type` (text or number alike), or null. */
export function bannerRoute(banner: Rec): string | null {
  const type = text(banner.page_type).trim()
  if (type === '4') {
    const link = text(banner.page_link)
    return link ? buildUrl(ROUTES.activity, { page_link: link }) : null
  }
  if (type === '0' || type === '2') {
    const id = text(banner.page_id)
    return id && id !== '0' ? buildUrl(ROUTES.infinite, { box_id: id }) : null
  }
  return null
}

/** An advertisement's target by its `type`, or null. */
export function adRoute(ad: Rec): string | null {
  switch (num(ad.type, -1)) {
    case 1:
      return buildUrl(ROUTES.activity, { page_link: text(ad.pic_value) })
    case 2:
      return buildUrl(ROUTES.infinite, { box_id: text(ad.box_id) })
    case 3:
      return buildUrl(ROUTES.coupon, { source: 'home', ad_id: text(ad.id) })
    default:
      return null
  }
}
