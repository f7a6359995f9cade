import type { PickedImage } from '~/platform/images'
import { settings } from '~/app/settings'
import { resetStore } from '~/engine/store'
import { showToast } from '~/platform/feedback'
import { clearStorage } from '~/platform/storage'
import { uploadAttachment, UploadError } from '~/utils/request'

/** The user record of "/getInfo", as far as these screens read it. */
export interface UserRecord {
  userId?: number
  avatar?: string
  phonenumber?: string
  nickName?: string
}

export const UNKNOWN_ERROR = '未知错误，请稍后重试'
export const DEFAULT_NICKNAME = 'KET用户'

export function maskPhone(phone: string | null | undefined): string {
  if (!phone)
    return ''
  return `${phone.slice(0, 3)}****${phone.slice(7)}`
}

/**
 * Level of a rank title with its icon and colours. The icon keeps the level's colour; the
 * title is written in a darker shade of it, readable on its cell.
 */
export const RANK_LEVELS = {
  level1: { icon: 'fire', iconColor: '#f85a5a', textColor: '#b42318', background: '#fee0e0' },
  level2: { icon: 'award', iconColor: '#ffbf1b', textColor: '#7a4f00', background: '#fff3d4' },
  level3: { icon: 'medal', iconColor: '#aad663', textColor: '#44691a', background: '#eff7e1' },
  level4: { icon: 'star', iconColor: '#637ed6', textColor: '#34489a', background: '#e1e6f7' },
} as const
export type RankLevel = keyof typeof RANK_LEVELS

const TITLE_LEVEL: Record<string, RankLevel> = { 做题精英: 'level1', 优秀学员: 'level2', 普通学员: 'level3' }

export function rankLevel(rankTitle: string | null | undefined): RankLevel {
  return TITLE_LEVEL[rankTitle ?? ''] ?? 'level4'
}

/** 4 to 8 letters, underscores or Chinese characters; nothing is trimmed. */
const NICKNAME = /^[A-Z_\u4E00-\u9FA5]{4,8}$/i
export const NICKNAME_RULE = '输入无效！仅允许输入英文、中文和下划线，长度控制在4-8位。'

export function isValidNickname(text: string): boolean {
  return NICKNAME.test(text)
}

export const AVATAR_MAX_BYTES = 5 * 1048576
export const AVATAR_KIND = '仅允许上传一张.png或.jpg格式的图片'
export const AVATAR_SIZE = '图片大小不得超过5M'

/** Why a pick cannot become the avatar, or undefined when it can. */
export function avatarRefusal(picked: Pick<PickedImage, 'name' | 'size'>[]): string | undefined {
  if (picked.length !== 1 || !/\.(?:png|jpg)$/i.test(picked[0].name))
    return AVATAR_KIND
  if (!(picked[0].size <= AVATAR_MAX_BYTES))
    return AVATAR_SIZE
  return undefined
}

export function avatarAddress(avatar: string | null | undefined): string {
  return avatar ? settings.fileBaseUrl + avatar : `${settings.imageBaseUrl}avatar.png`
}

/** Ends the session on this device: every stored text goes, with the paper's state in memory. */
export function forgetSession(): void {
  clearStorage()
  resetStore()
}

export const UPLOAD_FAILED = '上传图片失败，请重试'

/**
 * Uploads one picture; resolves with its path relative to `fileBaseUrl`, or undefined once the
 * learner has been told why not (a lost connection or an answer without a file included).
 */
export async function uploadedFileName(file: Blob): Promise<string | undefined> {
  try {
    const reply = await uploadAttachment(file)
    const body = JSON.parse(reply.data) as { code?: number, fileName?: string }
    if (body.code === 200 && body.fileName)
      return body.fileName
  }
  catch (err) {
    if (err instanceof UploadError && err.shown)
      return undefined
  }
  showToast(UPLOAD_FAILED)
  return undefined
}
