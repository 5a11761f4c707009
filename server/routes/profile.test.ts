/*
 * Tests picture uploads and profile edits against a server that keeps its data in a directory, so
 * that the files on disk can be checked beside the answers. An upload returns a URL, which is
 * fetched back or sent as the avatar, and the user record then shows what was really saved. The
 * refusal tests compare the profile before and after, because a refused request must leave no
 * trace.
 */
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { call, formBody, login, PICTURES, serverOnFile, uploadPicture } from '../test-support.ts'
import { NOT_AN_IMAGE, UPLOAD_MAX_BYTES, UPLOAD_TOO_LARGE } from '../uploads.ts'

/**
 * Gives the server together with a view of its uploads folder. The folder is read anew at each
 * call of stored, so it shows the state after the latest request.
 */
function setup() {
  const { app, dir } = serverOnFile()
  const uploadsDir = join(dir, 'uploads')
  const stored = () => {
    try {
      return readdirSync(uploadsDir)
    } catch {
      // The folder may not exist before a first upload, so a failed read counts as no files.
      return []
    }
  }
  return { app, stored }
}

const profile = async (app: FastifyInstance, token: string) => {
  // Narrowed to the two fields an edit can change, so that toEqual is not disturbed by the rest of
  // the record.
  const { userInfo } = (await call(app, 'user/index', { token })).data
  return { avatar: userInfo.avatar, nickname: userInfo.nickname }
}
const edit = (app: FastifyInstance, token: string, body: object) =>
  call(app, 'user/editInfo', { method: 'POST', body, token })
/**
 * Answers carry absolute URLs, while inject is given the path alone.
 */
const pathOf = (url: string) => new URL(url).pathname

describe('uploading a picture', () => {
  it.each([
    ['png', 'image/png'],
    ['jpg', 'image/jpeg'],
    ['webp', 'image/webp'],
    ['gif', 'image/gif'],
  ] as const)('stores a %s under a name of its own and serves it back as %s', async (ext, type) => {
    const { app, stored } = setup()
    const token = await login(app)
    // The file name climbs out of its folder and the declared type is SVG, though the bytes are a
    // real picture. Neither claim may count: the extension and the served type must follow from
    // the bytes.
    const answer = await uploadPicture(app, token, {
      bytes: PICTURES[ext],
      filename: '../../evil.svg',
      type: 'image/svg+xml',
    })
    expect(answer).toMatchObject({ status: 200, code: 0 })
    const path = pathOf(answer.data.url)
    expect(path).toMatch(new RegExp(`^/files/upload_[0-9a-f]{32}\\.${ext}$`))
    // The stored name is the last part of the URL, and it must be the one file in the folder.
    expect(stored()).toEqual([path.slice('/files/'.length)])

    const served = await app.inject({ url: path })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(type)
    // This header stops a browser from guessing another type for the file, and the policy below
    // keeps the file from loading or running anything if it is opened as a page.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.headers['content-security-policy']).toContain("default-src 'none'")
    expect(served.rawPayload.equals(PICTURES[ext])).toBe(true)
  })

  it('takes a picture of exactly 2 MB', async () => {
    const { app } = setup()
    const token = await login(app)
    // Zero bytes after a real PNG bring the file to exactly the limit. The route refuses only
    // lengths above it, so this one must pass.
    const bytes = Buffer.concat([PICTURES.png, Buffer.alloc(UPLOAD_MAX_BYTES - PICTURES.png.length)])
    expect(await uploadPicture(app, token, { bytes })).toMatchObject({ code: 0 })
  })

  // SVG is text that can carry a script, and it is not among the accepted picture types.
  const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')
  // One byte over the limit reaches the route's own length check, a refusal with status 200. A
  // body of more than three times the limit is answered with 413 but the same message. An empty
  // file and a missing field share one message because the route treats both as nothing chosen.
  it.each([
    [
      'a text file named like a picture',
      { bytes: Buffer.from('hello, not a picture at all'), filename: 'a.png', type: 'image/png' },
      200,
      NOT_AN_IMAGE,
    ],
    ['an SVG picture', { bytes: svg, filename: 'a.svg', type: 'image/svg+xml' }, 200, NOT_AN_IMAGE],
    [
      'a picture one byte over 2 MB',
      { bytes: Buffer.concat([PICTURES.jpg, Buffer.alloc(UPLOAD_MAX_BYTES + 1 - PICTURES.jpg.length)]) },
      200,
      UPLOAD_TOO_LARGE,
    ],
    [
      'a body far over the limit',
      { bytes: Buffer.concat([PICTURES.jpg, Buffer.alloc(3 * UPLOAD_MAX_BYTES)]) },
      413,
      UPLOAD_TOO_LARGE,
    ],
    ['an empty file', { bytes: Buffer.alloc(0) }, 200, '请选择图片'],
    ['a form without the file field', { field: 'picture', bytes: PICTURES.png }, 200, '请选择图片'],
  ])('refuses %s and leaves the profile as it was', async (_case, file, status, msg) => {
    const { app, stored } = setup()
    const token = await login(app)
    const before = await profile(app, token)
    expect(await uploadPicture(app, token, file)).toMatchObject({ status, code: 1, msg })
    // The route saves the file after its last check, so a refusal must leave the folder empty.
    expect(stored()).toEqual([])
    expect(await profile(app, token)).toEqual(before)
  })

  it('refuses a malformed form and an upload without a login', async () => {
    const { app } = setup()
    const token = await login(app)
    const { payload, contentType } = formBody({ bytes: PICTURES.png })
    // Cutting the last 20 bytes damages the closing boundary of the form, so it cannot be parsed
    // and is answered with 400 instead of a route's refusal.
    const broken = await app.inject({
      method: 'POST',
      url: '/api/upload/file',
      payload: payload.subarray(0, payload.length - 20),
      headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
    })
    expect(broken.statusCode).toBe(400)
    expect(broken.json()).toMatchObject({ code: 1, msg: '请求格式不正确' })
    expect(await uploadPicture(app, '', { bytes: PICTURES.png })).toMatchObject({ status: 401 })
  })

  it('answers 404 for a stored-looking name that is not there and for names outside the pattern', async () => {
    const { app } = setup()
    // The first name fits the pattern but has no file, the second hides path separators behind
    // percent encoding, and the third has an extension that uploads do not get.
    for (const name of [`upload_${'0'.repeat(32)}.png`, 'upload_..%2F..%2Fquinbo.sqlite', 'upload_x.svg']) {
      expect((await app.inject({ url: `/files/${name}` })).statusCode, name).toBe(404)
    }
  })
})

describe('saving the profile', () => {
  it('saves an uploaded avatar with the nickname; the user record shows both', async () => {
    const { app } = setup()
    const token = await login(app)
    const { data } = await uploadPicture(app, token, { bytes: PICTURES.png })
    // The client sends the full URL back. Its last segment is matched to an upload of this user
    // and stored as a bare name, which is turned into the same URL again on reading.
    expect(await edit(app, token, { avatar: data.url, nickname: '  新名字 ' })).toMatchObject({ code: 0 })
    const saved = await profile(app, token)
    expect(saved).toEqual({ avatar: data.url, nickname: '新名字' })
    // Saving again with what the page shows (the fetched avatar) keeps it.
    expect(await edit(app, token, { avatar: saved.avatar, nickname: '又一个' })).toMatchObject({ code: 0 })
    expect(await profile(app, token)).toEqual({ avatar: data.url, nickname: '又一个' })
  })

  // These fail at different points. The outside address yields the name a.png, which is no upload
  // of this user; the script address is dropped for its protocol; the bare asset name is
  // understood but is neither the current avatar nor an upload.
  it.each([
    ['an outside picture', 'https://evil.example/files/a.png', '头像无效，请重新选择图片'],
    ['a script address', 'javascript:alert(1)', '头像无效，请重新选择图片'],
    ['an asset that is not the current avatar', 'quinbo_avatar_2.png', '头像无效，请重新选择图片'],
  ])('refuses %s as the avatar and changes nothing', async (_case, avatar, msg) => {
    const { app } = setup()
    const token = await login(app)
    const before = await profile(app, token)
    // The nickname is valid on purpose: a refused avatar must keep it from being saved as well.
    expect(await edit(app, token, { avatar, nickname: '改名' })).toMatchObject({ code: 1, msg })
    expect(await profile(app, token)).toEqual(before)
  })

  it("refuses another user's upload, an empty or too long nickname", async () => {
    const { app } = setup()
    const token = await login(app)
    const other = await login(app, '13900000301')
    const theirs = (await uploadPicture(app, other, { bytes: PICTURES.gif })).data.url
    const before = await profile(app, token)
    // Spaces are trimmed away and the control character is removed, so both names end up empty.
    // The last one has 21 characters, one over the limit.
    const refusals: Array<[object, string]> = [
      [{ avatar: theirs, nickname: '抄袭' }, '头像无效，请重新选择图片'],
      [{ avatar: before.avatar, nickname: '   ' }, '请输入昵称'],
      [{ avatar: before.avatar, nickname: '\u0007' }, '请输入昵称'],
      [{ avatar: before.avatar, nickname: '星'.repeat(21) }, '昵称不能超过20个字'],
    ]
    for (const [body, msg] of refusals) expect(await edit(app, token, body)).toMatchObject({ code: 1, msg })
    expect(await profile(app, token)).toEqual(before)
    // Exactly 20 characters pass, which fixes the limit as inclusive.
    expect(await edit(app, token, { avatar: before.avatar, nickname: '星'.repeat(20) })).toMatchObject({
      code: 0,
    })
  })

  it('deletes the pictures of a closed account', async () => {
    const { app, stored } = setup()
    const token = await login(app, '13900000302')
    const { data } = await uploadPicture(app, token, { bytes: PICTURES.webp })
    // Closing the account must remove the file itself, so both the folder and the old URL are
    // checked.
    await call(app, 'user/logOff', { method: 'POST', token })
    expect(stored()).toEqual([])
    expect((await app.inject({ url: pathOf(data.url) })).statusCode).toBe(404)
  })
})
