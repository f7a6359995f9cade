import type { PickedImage } from '~/platform/images'
import { CODE } from '@contract/codes'
import { hideLoading, showLoading, showToast } from '~/platform/feedback'
import { pickImage, releasePicked } from '~/platform/images'
import { uploadAttachment, UploadError } from '~/utils/request'

export const MAX_PICTURE_BYTES = 5 * 1048576
export const WRONG_KIND = '仅允许上传一张.png或.jpg格式的图片'
export const TOO_LARGE = '图片大小不得超过5M'
export const UPLOAD_REFUSED = '上传失败，请稍后重试'
export const UPLOAD_UNREACHABLE = '上传失败，请检查网络后重试'

function toast(title: string) {
  showToast({ title, icon: 'none', duration: 2000 })
}

/** Why a picked picture may not be uploaded, or undefined when it may. */
export function pictureRefusal(pictures: Array<Pick<PickedImage, 'name' | 'size'>>): string | undefined {
  // A picked picture's local address has no extension: the file's own name tells its kind.
  if (pictures.length !== 1 || !/\.(?:png|jpg)$/i.test(pictures[0].name))
    return WRONG_KIND
  if (pictures[0].size > MAX_PICTURE_BYTES)
    return TOO_LARGE
  return undefined
}

function acceptedName(text: string): { fileName?: string, msg?: string } {
  try {
    const reply = JSON.parse(text) as { code?: number, fileName?: unknown, msg?: unknown }
    if (reply?.code === CODE.OK && typeof reply.fileName === 'string' && reply.fileName)
      return { fileName: reply.fileName }
    return { msg: typeof reply?.msg === 'string' ? reply.msg : undefined }
  }
  catch {
    return {}
  }
}

/**
 * The answer picture of a writing task: picked from the camera or the album, checked, uploaded.
 * Resolves the stored file's name, or undefined when nothing was picked or the upload did not
 * succeed; the learner has then been told why, and the caller keeps the earlier answer.
 */
export async function uploadAnswerPicture(): Promise<string | undefined> {
  const picked = await pickImage()
  if (!picked)
    return undefined
  try {
    const refusal = pictureRefusal([picked])
    if (refusal) {
      toast(refusal)
      return undefined
    }
    showLoading('上传中...')
    const reply = await uploadAttachment(picked.file)
    const { fileName, msg } = acceptedName(reply.data)
    if (!fileName)
      toast(msg || UPLOAD_REFUSED)
    return fileName
  }
  catch (err) {
    // Refused before any transfer (no login): the indicator would stay over the login prompt.
    hideLoading()
    if (!(err instanceof UploadError && err.shown))
      toast(UPLOAD_UNREACHABLE)
    return undefined
  }
  finally {
    releasePicked(picked)
  }
}
