import { EndpointConfig } from '@/common/config'
import { NETWORK_TIMEOUT_MS } from '@/common/constants'
import { header } from '@/common/request/request'
import { ServiceCatalogue } from '@/common/request/catalogue'
import { useUserStore, type UserInfo } from '@/common/store'
import { platform } from '@/platform'
import { uploadOutcome } from '@/components/com-upload-preview/outcome'

export const CHANGED_TOAST = '修改成功'
export const UPLOAD_FAILED_TOAST = '上传失败'

export const sexLabel = (sex: unknown): '男' | '女' => (sex === 0 ? '男' : '女')

/** Writes a profile change to the server, then into a copy of the session's user info. */
export async function saveProfile(
  change: { nickName: string } | { sex: 0 | 1 } | { avatar: string },
  local: Partial<UserInfo>,
): Promise<boolean> {
  try {
    await ServiceCatalogue.EditUserInfo(change)
  } catch {
    return false
  }
  platform().feedback.toast({ title: CHANGED_TOAST, icon: 'none' })
  const user = useUserStore()
  // a deep copy replaces the whole record, so every screen sees the change at once
  user.SET_USER({ ...(JSON.parse(JSON.stringify(user.info)) as UserInfo), ...local })
  return true
}

/**
 * Uploads a new avatar with the bearer of the session of now and makes it the avatar. Only an answer
 * that names the stored picture changes the profile; any other ending says why, or "上传失败".
 */
export async function uploadAvatar(filePath: string): Promise<void> {
  const { http, feedback } = platform()
  let outcome
  try {
    const response = await http.upload({
      url: `${EndpointConfig.apiBaseURL}/common/upload`,
      filePath,
      name: 'file',
      headers: header(),
      timeout: NETWORK_TIMEOUT_MS,
    }).done
    outcome = uploadOutcome(response)
  } catch {
    feedback.toast({ title: UPLOAD_FAILED_TOAST, icon: 'none' })
    return
  }
  if (outcome.kind === 'success' && outcome.url !== '') {
    await saveProfile({ avatar: outcome.url }, { avatar: outcome.url })
    return
  }
  // a refusal ("只能上传图片或视频", "文件不能超过10MB") is the passenger's to read, not to guess
  const msg = outcome.body?.msg
  feedback.toast({ title: typeof msg === 'string' && msg !== '' ? msg : UPLOAD_FAILED_TOAST, icon: 'none' })
}
