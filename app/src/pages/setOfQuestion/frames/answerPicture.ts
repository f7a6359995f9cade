import type { PickedImage } from '~/platform/images'
import { hideLoading, showLoading, showToast } from '~/platform/feedback'
import { pickImage, releasePicked } from '~/platform/images'
import { uploadAttachment } from '~/utils/request'

export const PICTURE_KIND_REFUSED = '仅允许上传一张.png或.jpg格式的图片'
export const PICTURE_TOO_BIG = '图片大小不得超过5M'
export const UPLOAD_FAILED = '上传图片失败，请重试'
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024

function toast(title: string): void {
  showToast({ title, icon: 'none', duration: 2000 })
}

/** Why a picked picture may not be sent, or undefined when it may. */
export function pictureRefusal(picked: Pick<PickedImage, 'name' | 'size'>): string | undefined {
  if (!/\.(?:png|jpg)$/i.test(picked.name))
    return PICTURE_KIND_REFUSED
  if (picked.size > MAX_PICTURE_BYTES)
    return PICTURE_TOO_BIG
  return undefined
}

function fileNameOf(text: string): { code?: number, fileName?: string, msg?: string } {
  try {
    return JSON.parse(text) ?? {}
  }
  catch {
    return {}
  }
}

/**
 * The photographed answer of a writing task: picked from the camera or the album, checked
 * (one .png or .jpg of at most 5 MiB) and uploaded. Resolves with the stored file name once the
 * service accepted it; otherwise with undefined, the learner told why, so the earlier answer stays.
 */
export async function uploadAnswerPicture(): Promise<string | undefined> {
  const picked = await pickImage()
  if (!picked)
    return undefined
  try {
    const refusal = pictureRefusal(picked)
    if (refusal) {
      toast(refusal)
      return undefined
    }
    showLoading('上传中...')
    const reply = fileNameOf((await uploadAttachment(picked.file)).data)
    if (reply.code === 200 && reply.fileName) {
      toast('上传成功')
      return reply.fileName
    }
    toast(reply.msg || UPLOAD_FAILED)
    return undefined
  }
  catch (error) {
    // The upload has shown its own message for a refusal it understood.
    if (!(error as { shown?: boolean }).shown)
      toast(UPLOAD_FAILED)
    return undefined
  }
  finally {
    hideLoading()
    releasePicked(picked)
  }
}
