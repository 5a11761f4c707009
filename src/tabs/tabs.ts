/** The tab host's tabs, in the tab bar's order. Index 2 is the hidden middle slot (the DIY box). */

export interface TabItem {
  index: number
  text: string
  label: string
  icon: string
  activeIcon: string
  type?: 'middle'
}

function icon(name: string) {
  return { icon: `quinbo_common-nav-${name}.png`, activeIcon: `quinbo_common-nav-${name}-active.png` }
}

export const TAB_ITEMS: TabItem[] = [
  { index: 0, text: '首页', label: 'Home', ...icon('home') },
  { index: 1, text: '商城', label: 'Mall', ...icon('mall') },
  {
    index: 2,
    text: '',
    label: '',
    icon: 'quinbo_common-nav-diy.gif',
    activeIcon: 'quinbo_common-nav-diy.gif',
    type: 'middle',
  },
  { index: 3, text: '赏袋', label: 'Bags', ...icon('bag') },
  { index: 4, text: '我的', label: 'Mine', ...icon('my') },
]

export const MIDDLE_INDEX = 2
export const TABBAR_FALLBACK_HEIGHT = 50
export const TABBAR_MEASURE_DELAY = 20

/** What every tab view offers the host. */
export interface TabView {
  tabbarPageShow(): void
  tabbarPageLoginAfter(): void
}
