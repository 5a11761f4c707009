/** Where the home tab's controls lead: box entries, banners, advertisements and the feature entries. */
import { buildUrl } from '@/platform'
import { type PageUrl, ROUTES, type RoutePath } from '@/routes'
import { type Advertisement, type Banner, type BoxRecord, hasStages } from './records'

export interface FeatureEntry {
  title: string
  subtitle: string
  icon: string
  route: RoutePath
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
  { title: 'DIY赏', subtitle: 'DIY Reward', icon: 'quinbo_home_entry_diy.png', route: ROUTES.boxDiy },
]

/**
 * The page a box entry opens, with its five query parameters, or null when its kind has no page
 * here. A stage series wins over the mode.
 */
export function boxRoute(box: BoxRecord): PageUrl | null {
  const staged = hasStages(box)
  const query = {
    box_id: box.box_id,
    mode: box.mode,
    stages_id: staged ? box.stages_id : '',
    stages_pic: box.cover_pic,
    stages_name: box.name,
  }
  if (staged) return buildUrl(ROUTES.boxStageList, query)
  if (box.mode === 2 || box.mode === 4) return buildUrl(ROUTES.boxInfinite, query)
  if (box.mode === 0) return buildUrl(ROUTES.boxIchiban, query)
  return null
}

/** A banner's target by its `page_type`, or null when it opens nothing. */
export function bannerRoute(banner: Banner): PageUrl | null {
  const { page_type: type, page_id: id, page_link: link } = banner
  if (type === '4') return link ? buildUrl(ROUTES.activity, { page_link: link }) : null
  if (type === '0' || type === '2') {
    return id && id !== '0' ? buildUrl(ROUTES.boxInfinite, { box_id: id }) : null
  }
  return null
}

/** An advertisement's target by its `type`, or null. */
export function adRoute(ad: Advertisement): PageUrl | null {
  switch (ad.type) {
    case 1:
      return buildUrl(ROUTES.activity, { page_link: ad.pic_value })
    case 2:
      return buildUrl(ROUTES.boxInfinite, { box_id: ad.box_id })
    case 3:
      return buildUrl(ROUTES.coupon, { source: 'home', ad_id: ad.id })
    default:
      return null
  }
}
