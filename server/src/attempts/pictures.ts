import type { Executor } from '../db/reusable.js'
import { ownsUpload } from '../db/uploads.js'

/** Where our upload route stores pictures; anything else is not a picture of ours. */
export const UPLOAD_PATH = /^\/upload\/\d{4}\/\d{2}\/[0-9a-f]{32}\.(?:png|jpg)$/

/**
 * The picture an attempt keeps: not sent, the stored one; sent, only a picture the learner
 * uploaded, otherwise none, so no attempt can point at another learner's file.
 */
export async function ownedPicture(ex: Executor, userId: number, path: string | null | undefined, stored: string | null): Promise<string | null> {
  if (path === undefined || (path !== null && path === stored))
    return stored
  if (!path || !UPLOAD_PATH.test(path))
    return null
  return await ownsUpload(ex, userId, path) ? path : null
}
