/**
 * The profile page: the user record fetched on load, a new avatar chosen from the album and kept on
 * the device until "保存", which uploads it (when it is not the saved one) and then saves the avatar
 * and the nickname together.
 *
 * A chosen picture over 2 MB is refused before any upload. It is not shrunk on the device: the
 * picture goes up as chosen, or not at all.
 */
import { computed, ref } from 'vue'
import * as api from '@/api/catalogue'
import { get, keepOnFailure, post, upload } from '@/api/http'
import { navigateBack, showToast } from '@/platform'
import { chooseImage, releaseChosenImage } from '@/platform/image'
import { EMPTY_PROFILE, type ProfileRecord, readProfile, readUploadUrl } from './records'

/** 2 MB of 1,048,576 bytes; a picture of exactly this size passes. */
export const AVATAR_MAX_BYTES = 2 * 1048576
export const AVATAR_TOO_LARGE = '上传图片大小不能超过2M'
/** The picture types the shop stores. */
export const AVATAR_TYPES = ['image/png', 'image/jpeg', 'image/webp', 'image/gif'] as const

export function useProfile() {
  const userInfo = ref<ProfileRecord>({ ...EMPTY_PROFILE })
  /** Local reference of a newly chosen picture, not yet uploaded. */
  const temporaryAvatar = ref('')
  const saving = ref(false)
  const shownAvatar = computed(() => temporaryAvatar.value || userInfo.value.avatar)

  async function load() {
    const res = await keepOnFailure(get(api.user.index, {}, { token: true }))
    const profile = res && readProfile(res.data)
    if (profile) userInfo.value = profile
  }

  async function chooseAvatar() {
    const { tempFiles, tempFilePaths } = await chooseImage({
      count: 1,
      sourceType: ['album'],
      types: AVATAR_TYPES,
    })
    const [file] = tempFiles
    if (!file) return
    if (file.size > AVATAR_MAX_BYTES) {
      releaseChosenImage(tempFilePaths[0])
      showToast({ title: AVATAR_TOO_LARGE, icon: 'none', duration: 2000 })
      return
    }
    if (temporaryAvatar.value) releaseChosenImage(temporaryAvatar.value)
    temporaryAvatar.value = tempFilePaths[0]
  }

  function setNickname(value: string) {
    userInfo.value.nickname = value
  }

  /** Uploads the chosen picture; true when it is now the avatar (or there was none to upload). */
  async function uploadChosen() {
    if (!temporaryAvatar.value || temporaryAvatar.value === userInfo.value.avatar) return true
    const res = await keepOnFailure(
      upload(api.index.file, {
        filePath: temporaryAvatar.value,
        name: 'file',
        formData: { user: 'test' },
        token: true,
      }),
    )
    const url = res ? readUploadUrl(res.data) : ''
    // Without a usable address the save would wipe the avatar: it stops as a failed upload does.
    if (!url) return false
    userInfo.value.avatar = url
    return true
  }

  async function save() {
    if (saving.value) return
    saving.value = true
    try {
      if (!(await uploadChosen())) return
      const { avatar, nickname } = userInfo.value
      const res = await keepOnFailure(post(api.user.editInfo, { avatar, nickname }, { token: true }))
      if (!res) return
      showToast('保存成功')
      void navigateBack(1)
    } finally {
      saving.value = false
    }
  }

  function stop() {
    if (temporaryAvatar.value) releaseChosenImage(temporaryAvatar.value)
  }

  return { userInfo, temporaryAvatar, shownAvatar, saving, load, chooseAvatar, setNickname, save, stop }
}
