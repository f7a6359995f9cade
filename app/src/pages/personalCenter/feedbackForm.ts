import type { PickedImage } from '~/platform/images'
import { MOBILE_PHONE } from '@contract/account'
import { FEEDBACK_MAX_IMAGES, FEEDBACK_RULES } from '@contract/info'

export { FEEDBACK_MAX_IMAGES }

export interface FeedbackFields {
  nickName: string
  issueDescription: string
  contactMethod: string
}

/** What the description field lets the learner type, below what the rule would allow. */
export const DESCRIPTION_TYPED_MAX = 300
export const PICTURE_MAX_BYTES = 5 * 1048576

export const PICTURE_MESSAGES = {
  tooMany: '请上传1-3张图片',
  tooLarge: '图片大小不能超过5M',
  unreadable: '无法获取图片信息，请重试',
  kind: '仅支持PNG/JPG/JPEG格式的图片',
  uploadFailed: '上传图片失败，请重试',
  uploading: '图片上传中，请稍候',
} as const

const chars = (text: string) => [...text].length

/**
 * The message of each field's first failing rule; a field that passes has none. Texts are
 * trimmed first, as the service trims them, so blanks alone do not pass for a name.
 */
export function feedbackErrors(form: FeedbackFields): Partial<Record<keyof FeedbackFields, string>> {
  const { nickName: n, issueDescription: d, contactMethod: c } = FEEDBACK_RULES
  const name = form.nickName.trim()
  const description = form.issueDescription.trim()
  const contact = form.contactMethod.trim()
  const errors: Partial<Record<keyof FeedbackFields, string>> = {}
  if (!name)
    errors.nickName = n.required
  else if (chars(name) < n.min || chars(name) > n.max)
    errors.nickName = n.length
  if (!description)
    errors.issueDescription = d.required
  else if (chars(description) > d.max)
    errors.issueDescription = d.length
  if (!contact)
    errors.contactMethod = c.required
  else if (!MOBILE_PHONE.test(contact))
    errors.contactMethod = c.pattern
  return errors
}

/** The body of the feedback call: trimmed texts, the pictures' paths as a JSON array text. */
export function feedbackBody(form: FeedbackFields, pictures: readonly string[], fileBaseUrl: string) {
  return {
    nickName: form.nickName.trim(),
    issueDescription: form.issueDescription.trim(),
    contactMethod: form.contactMethod.trim(),
    images: JSON.stringify(pictures.map(url => url.startsWith(fileBaseUrl) ? url.slice(fileBaseUrl.length) : url)),
  }
}

export interface PictureChoice {
  /** The pictures to upload, in the order picked. */
  keep: PickedImage[]
  /** Toasts for the pictures dropped, in order. */
  messages: string[]
}

/** Which of a pick may be uploaded when `attached` pictures are there already. */
export function choosePictures(picked: readonly PickedImage[], attached: number): PictureChoice {
  const room = FEEDBACK_MAX_IMAGES - attached
  if (picked.length > FEEDBACK_MAX_IMAGES)
    return { keep: [], messages: [PICTURE_MESSAGES.tooMany] }
  if (picked.length > room)
    return { keep: [], messages: [`最多上传${FEEDBACK_MAX_IMAGES}张图片，还可以再选${Math.max(0, room)}张`] }
  const keep: PickedImage[] = []
  const messages: string[] = []
  for (const image of picked) {
    if (!Number.isFinite(image.size))
      messages.push(PICTURE_MESSAGES.unreadable)
    else if (image.size > PICTURE_MAX_BYTES)
      messages.push(PICTURE_MESSAGES.tooLarge)
    else if (!/^image\/(?:png|jpeg)$/.test(image.type) && !/\.(?:png|jpe?g)$/i.test(image.name))
      messages.push(PICTURE_MESSAGES.kind)
    else
      keep.push(image)
  }
  return { keep, messages }
}
