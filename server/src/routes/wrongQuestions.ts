/*
 * Serves a learner's wrong-question review over three routes: the counts due today, a drill of one
 * question type, and the answers to that drill. Each handler takes the user id that `authenticate`
 * puts on the request and hands the work to the one object from `createWrongReview`, with the
 * review day as an argument.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { API } from '../../../contract/api.js'
import { WrongDrillQuery, WrongDrillReply, WrongDueReply, WrongReviewBody, WrongReviewReply } from '../../../contract/wrongQuestions.js'
import { createWrongReview, reviewDay } from '../attempts/wrongQuestions.js'
import { SUBMIT_BODY_LIMIT } from '../plugins/bodies.js'
import { notFound, ok, page } from '../plugins/envelope.js'

const wrongQuestions: FastifyPluginAsyncTypebox<{ clock: () => Date }> = async (fastify, opts) => {
  const { db, authenticate, settings } = fastify
  const wrong = createWrongReview(db)
  // Worked out at each call, not once at start, so a server left running moves on to the next day.
  const today = () => reviewDay(opts.clock(), settings.reviewDayShift)

  fastify.get(API.wrongDue, {
    onRequest: authenticate,
    schema: { response: { 200: WrongDueReply } },
  }, async request => ok(await wrong.dueCounts(request.userId!, today())))

  fastify.get(API.wrongDrill, {
    onRequest: authenticate,
    schema: { querystring: WrongDrillQuery, response: { 200: WrongDrillReply } },
  }, async (request) => {
    const record = await wrong.drill(request.userId!, request.query.questionTypeId, today())
    // An empty drill is answered as not found, so a successful reply holds at least one question.
    if (record.questionStoreList.length === 0)
      throw notFound('今天没有要重练的错题')
    return page([record], 1)
  })

  fastify.post(API.wrongReview, {
    onRequest: authenticate,
    bodyLimit: SUBMIT_BODY_LIMIT,
    schema: { body: WrongReviewBody, response: { 200: WrongReviewReply } },
  }, async request => ok(await wrong.review(request.userId!, request.body.questionStoreList, today(), opts.clock())))
}

export default wrongQuestions
