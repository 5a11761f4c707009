/*
 * Mounts the NotFound page with a route that does not exist and checks that its link leads to the
 * home tab without the route showing in the markup.
 */
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { expect, it, vi } from 'vitest'
import { useSession } from '@/store/session'
import NotFound from './NotFound.vue'

const reLaunch = vi.hoisted(() => vi.fn(async (_url: string) => {}))
vi.mock('@/platform', async (original) => ({ ...(await original<object>()), reLaunch }))

it('keeps the missing route to itself and offers 返回首页, which opens the home tab', async () => {
  setActivePinia(createPinia())
  const session = useSession()
  // Starting from tab 4 means the 0 expected below can only come from the tap.
  session.setTabbarIndex(4)
  const wrapper = mount(NotFound, { props: { route: '/pagesA/pages/roll/index' } })
  expect(wrapper.html()).not.toContain('roll')
  const home = wrapper.get('a')
  expect(home.text()).toBe('返回首页')
  await home.trigger('click')
  expect(session.tabbarIndex).toBe(0)
  expect(reLaunch).toHaveBeenCalledWith('/pages/index/index')
})
