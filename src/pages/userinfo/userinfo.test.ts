import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { configureHttp } from '@/api/http'
import { type MountedPage, mountPage } from '@/platform/testing'
import { useSession } from '@/store/session'
import { type FakeServer, fakeServer, flush } from '@/test/fakeServer'
import UserinfoPage from './index.vue'
import { AVATAR_MAX_BYTES } from './useProfile'

const shell = vi.hoisted(() => ({
  chooseImage: vi.fn(),
  navigateBack: vi.fn(async () => {}),
  showToast: vi.fn(),
}))
vi.mock('@/platform', async (original) => ({
  ...(await original<typeof import('@/platform')>()),
  navigateBack: shell.navigateBack,
  showToast: shell.showToast,
}))
vi.mock('@/platform/image', async (original) => ({
  ...(await original<typeof import('@/platform/image')>()),
  chooseImage: shell.chooseImage,
  releaseChosenImage: () => {},
}))
vi.mock('@/platform/net', async (original) => ({
  ...(await original<typeof import('@/platform/net')>()),
  readLocalFile: async () => new Blob(['picture']),
}))

let server: FakeServer
let page: MountedPage | null = null
const FETCHED = { id: 7, nickname: '星河收藏家', avatar: 'https://shop.test/files/quinbo_avatar_1.png' }

/** The chooser hands back one picture of `size` bytes at a local path. */
function pick(size: number, path = 'blob:local/1') {
  shell.chooseImage.mockResolvedValueOnce({ tempFiles: [{ size, type: 'image/png' }], tempFilePaths: [path] })
}

async function open() {
  page = await mountPage(UserinfoPage, { route: '/pagesA/pages/userinfo/index' })
  await flush()
  return page.wrapper
}
const avatarSrc = () => page?.wrapper.find('.userinfo-row__avatar').attributes('src')
const tap = async (selector: string) => {
  await page?.wrapper.get(selector).trigger('click')
  await flush()
}

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  useSession().setToken('tok-1')
  configureHttp({ token: () => useSession().token })
  for (const fn of Object.values(shell)) fn.mockReset()
  server = fakeServer()
    .on('user/index', { data: { userInfo: FETCHED } })
    .on('user/editInfo', { data: null })
    .on('upload/file', { data: { url: 'https://shop.test/files/upload_new.png' } })
})
afterEach(() => {
  page?.unmount()
  page = null
  server.restore()
})

describe('profile: saving', () => {
  it('saves the fetched avatar with the typed nickname, uploads nothing, and goes back', async () => {
    const w = await open()
    expect(avatarSrc()).toBe(FETCHED.avatar)
    await w.get('input').setValue('')
    await tap('.userinfo-page__save')
    expect(server.calls('upload/file')).toEqual([])
    expect(server.calls('user/editInfo').map((c) => c.body)).toEqual([
      { avatar: FETCHED.avatar, nickname: '' },
    ])
    expect(shell.showToast).toHaveBeenCalledWith('保存成功')
    expect(shell.navigateBack).toHaveBeenCalledWith(1)
  })

  it('uploads a chosen picture first, and again after a refused save', async () => {
    server.on('user/editInfo', { code: 1, msg: '保存失败' })
    await open()
    pick(1024)
    await tap('.userinfo-row')
    expect(avatarSrc()).toBe('blob:local/1')

    await tap('.userinfo-page__save')
    await tap('.userinfo-page__save')
    const uploads = server.calls('upload/file')
    expect(uploads).toHaveLength(2)
    expect(uploads[0].body).toMatchObject({ user: 'test' })
    expect(uploads[0].body.file).toBeInstanceOf(Blob)
    expect(server.calls('user/editInfo').map((c) => c.body.avatar)).toEqual([
      'https://shop.test/files/upload_new.png',
      'https://shop.test/files/upload_new.png',
    ])
    expect(shell.navigateBack).not.toHaveBeenCalled()
  })

  it('stops at a failed upload, keeping the chosen picture for the next try', async () => {
    server.on('upload/file', { code: 1, msg: '只能上传PNG、JPEG、WebP或GIF格式的图片' })
    await open()
    pick(1024)
    await tap('.userinfo-row')
    await tap('.userinfo-page__save')
    expect(server.calls('user/editInfo')).toEqual([])
    expect(avatarSrc()).toBe('blob:local/1')
  })
})

describe('profile: choosing a picture', () => {
  it.each([
    ['exactly 2 MB', AVATAR_MAX_BYTES, 'blob:local/1', false],
    ['one byte more', AVATAR_MAX_BYTES + 1, FETCHED.avatar, true],
  ])('of %s', async (_case, size, shown, refused) => {
    await open()
    pick(size)
    await tap('.userinfo-row')
    expect(avatarSrc()).toBe(shown)
    if (refused) {
      expect(shell.showToast).toHaveBeenCalledWith({
        title: '上传图片大小不能超过2M',
        icon: 'none',
        duration: 2000,
      })
    }
    expect(shell.chooseImage).toHaveBeenCalledWith(
      expect.objectContaining({ count: 1, sourceType: ['album'] }),
    )
  })

  it('keeps the previous choice when a later one is too large', async () => {
    await open()
    pick(10, 'blob:local/first')
    await tap('.userinfo-row')
    pick(AVATAR_MAX_BYTES + 1, 'blob:local/big')
    await tap('.userinfo-row')
    expect(avatarSrc()).toBe('blob:local/first')
  })
})
