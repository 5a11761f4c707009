// The profile: uploading a picture (upload/file) and saving the avatar and nickname (user/editInfo).
//
// A saved avatar is the user's current one or a picture this user uploaded; the app sends back the
// URL it was given, of which the last path segment under /files/ names it. Anything else (a picture
// of somebody else, an outside address) is refused, so a profile only ever shows our own pictures.

import { type Api, refuse, toText } from '../api.ts'
import { NOT_AN_IMAGE, pictureType, UPLOAD_MAX_BYTES, UPLOAD_TOO_LARGE, uploadedFile } from '../uploads.ts'

export const NICKNAME_MAX = 20

/** The asset store name at the end of a /files/ URL (or a bare name), or ''. */
export function fileNameOf(value: string) {
  let path: string
  try {
    const url = new URL(value, 'http://relative.invalid/files/')
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return ''
    path = url.pathname
  } catch {
    return ''
  }
  const match = /\/files\/([^/]+)$/.exec(path)
  if (!match) return ''
  try {
    return decodeURIComponent(match[1])
  } catch {
    return ''
  }
}

export default function profileRoutes(api: Api) {
  const { db, uploads } = api
  const saveUpload = db.prepare(
    'INSERT INTO uploads (name, user_id, type, size, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const ownUpload = db.prepare<[string, number], { name: string }>(
    'SELECT name FROM uploads WHERE name = ? AND user_id = ?',
  )
  const avatarOf = db.prepare<[number], { avatar: string }>('SELECT avatar FROM users WHERE id = ?')
  const saveProfile = db.prepare('UPDATE users SET avatar = ?, nickname = ? WHERE id = ?')

  api.post(
    'upload/file',
    ({ request, user, fileUrl }) => {
      const file = uploadedFile(request, 'file')
      if (!file || file.bytes.length === 0) throw refuse('请选择图片')
      if (file.bytes.length > UPLOAD_MAX_BYTES) throw refuse(UPLOAD_TOO_LARGE)
      const kind = pictureType(file.bytes)
      if (!kind) throw refuse(NOT_AN_IMAGE)
      const name = uploads.save(file.bytes, kind.ext)
      saveUpload.run(name, user.id, kind.type, file.bytes.length, Date.now())
      return { url: fileUrl(name) }
    },
    { auth: 'required' },
  )

  /** The stored avatar a sent value stands for, or null when the user may not show it. */
  function avatarFor(userId: number, sent: string) {
    const current = avatarOf.get(userId)?.avatar ?? ''
    if (sent === '' || sent === current) return sent
    const name = fileNameOf(sent)
    if (name && name === current) return current
    if (name && ownUpload.get(name, userId)) return name
    return null
  }

  api.post(
    'user/editInfo',
    ({ input, user }) => {
      const avatar = avatarFor(user.id, toText(input.avatar, 500))
      if (avatar === null) throw refuse('头像无效，请重新选择图片')
      // Control characters and direction overrides are dropped: the name is shown to other users
      // wherever the user's draws are listed.
      const nickname = toText(input.nickname, 200)
        .replace(/[\p{Cc}\u202a-\u202e\u2066-\u2069]/gu, '')
        .trim()
      if (!nickname) throw refuse('请输入昵称')
      if ([...nickname].length > NICKNAME_MAX) throw refuse(`昵称不能超过${NICKNAME_MAX}个字`)
      saveProfile.run(avatar, nickname, user.id)
      return null
    },
    { auth: 'required' },
  )
}
