/*
 * Serves agreement texts and cooperation details without a login, and takes feedback from
 * signed-in users. checkFeedback turns the posted body into cleaned values or one error message
 * and touches no storage. The feedback route runs it first, then confirms that the pictures belong
 * to the sender, then applies the hourly limit, and inserts the row last, so a refused form leaves
 * no row behind.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { AgreementInfo } from '../../../contract/info.js'
import { MOBILE_PHONE, PlainReply } from '../../../contract/account.js'
import { API } from '../../../contract/api.js'
import { CODE } from '../../../contract/common.js'
import {
  AGREEMENT_FIELD,
  AGREEMENT_SECTIONS,

  AgreementQuery,
  AgreementReply,
  CooperationReply,
  FEEDBACK_MAX_IMAGES,
  FEEDBACK_RULES,
  FeedbackBody,
} from '../../../contract/info.js'
import { createCatalogueRepository } from '../db/catalogue.js'
import { createRateLimitRepository } from '../db/rateLimits.js'
import { createUserRepository } from '../db/users.js'
import { FEEDBACK_BODY_LIMIT } from '../plugins/bodies.js'
import { ApiError, ok } from '../plugins/envelope.js'

export interface InfoRoutesOptions {
  /**
   * One reading per feedback request feeds both the hourly limit and the stored created_at.
   */
  clock: () => Date
}

/**
 * Holds trimmed texts and distinct image paths, at most FEEDBACK_MAX_IMAGES of them.
 */
export interface FeedbackForm {
  nickName: string
  issueDescription: string
  contactMethod: string
  images: string[]
}

/**
 * Spreading counts code points, so an emoji that takes two UTF-16 units counts as 1, where length
 * would give 2.
 */
const chars = (text: string) => [...text].length

/** The feedback form as stored, or the message of its first failing rule. */
export function checkFeedback(body: FeedbackBody): FeedbackForm | { error: string } {
  const nickName = (body.nickName ?? '').trim()
  const issueDescription = (body.issueDescription ?? '').trim()
  // String lets a numeric value be trimmed and matched like text.
  const contactMethod = String(body.contactMethod ?? '').trim()
  const { nickName: n, issueDescription: d, contactMethod: c } = FEEDBACK_RULES
  // Emptiness is tested before length, so a blank name gets the required message and not the
  // length one.
  if (!nickName)
    return { error: n.required }
  if (chars(nickName) < n.min || chars(nickName) > n.max)
    return { error: n.length }
  if (!issueDescription)
    return { error: d.required }
  if (chars(issueDescription) < d.min || chars(issueDescription) > d.max)
    return { error: d.length }
  if (!contactMethod)
    return { error: c.required }
  if (!MOBILE_PHONE.test(contactMethod))
    return { error: c.pattern }

  let images: unknown = body.images ?? []
  // A string is read as JSON text: blanks mean no images, and a JSON array in text form is handled
  // like an array sent directly.
  if (typeof images === 'string') {
    try {
      images = images.trim() === '' ? [] : JSON.parse(images)
    }
    catch {
      return { error: '辅助材料格式有误' }
    }
  }
  // JSON.parse can also return a number, an object or null, so the shape is checked after parsing.
  // Each path must have 1 to 300 characters.
  if (!Array.isArray(images) || images.some(i => typeof i !== 'string' || i.length === 0 || i.length > 300))
    return { error: '辅助材料格式有误' }
  // Repeats are dropped before counting, so four entries naming two pictures count as two.
  const unique = [...new Set(images as string[])]
  if (unique.length > FEEDBACK_MAX_IMAGES)
    return { error: '请上传1-3张图片' }
  return { nickName, issueDescription, contactMethod, images: unique }
}

const FEEDBACK_PER_HOUR = 10
const HOUR = 3600 * 1000

const info: FastifyPluginAsyncTypebox<InfoRoutesOptions> = async (fastify, opts) => {
  const { db } = fastify
  const repo = createCatalogueRepository(db)
  const users = createUserRepository(db)
  const limits = createRateLimitRepository(db)

  fastify.get(API.agreements, {
    schema: { querystring: AgreementQuery, response: { 200: AgreementReply } },
  }, async (request) => {
    // Without a section in the query, all of them are fetched.
    const sections = request.query.section ? [request.query.section] : AGREEMENT_SECTIONS
    const rows = await repo.agreements(sections)
    const entry: AgreementInfo = {}
    for (const row of rows)
      entry[AGREEMENT_FIELD[row.section as keyof typeof AGREEMENT_FIELD]] = row.content
    // Title and update time belong to a single agreement, so they are filled in only when exactly
    // one row came back; with several, the reply carries just the contents, each under its
    // section's field.
    if (rows.length === 1) {
      entry.title = rows[0].title
      entry.updateTime = rows[0].updated_at
    }
    return ok([entry])
  })

  fastify.get(API.partners, {
    schema: { response: { 200: CooperationReply } },
  }, async () => ok(await repo.cooperation()))

  fastify.post(API.feedback, {
    onRequest: fastify.authenticate,
    bodyLimit: FEEDBACK_BODY_LIMIT,
    schema: { body: FeedbackBody, response: { 200: PlainReply } },
  }, async (request) => {
    const userId = request.userId!
    const form = checkFeedback(request.body)
    // FeedbackForm has no error property, so its presence tells the two results apart.
    if ('error' in form)
      throw new ApiError(CODE.BAD_REQUEST, form.error)
    if (!await users.ownsUploads(userId, form.images))
      throw new ApiError(CODE.BAD_REQUEST, '辅助材料只能使用您上传的图片')
    const now = opts.clock()
    // Comes after the checks above, so a form they refuse never reaches the limiter.
    if (!await limits.hit(`feedback:${userId}`, FEEDBACK_PER_HOUR, HOUR, now))
      throw new ApiError(CODE.TOO_MANY, '提交过于频繁，请稍后再试')
    await db.insertInto('feedback').values({
      user_id: userId,
      nick_name: form.nickName,
      issue_description: form.issueDescription,
      contact_method: form.contactMethod,
      images: JSON.stringify(form.images),
      created_at: now.toISOString(),
    }).execute()
    return ok()
  })
}

export default info
