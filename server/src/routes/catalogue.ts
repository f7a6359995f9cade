import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { existsSync } from 'node:fs'
import { join, normalize } from 'node:path'
import { API } from '../../../contract/api.js'
import { ACTIVITY_TYPE, ActivityQuery, ActivityReply, CarouselReply } from '../../../contract/catalogue.js'
import { createCatalogueRepository, seedCatalogue } from '../db/catalogue.js'
import { CONTENT_DIR } from '../paths.js'
import { notFound, ok } from '../plugins/envelope.js'

/** Whether a content path under `fileBaseUrl` ("/media/…") has a file behind it. */
function mediaExists(path: string): boolean {
  const rel = normalize(path).replace(/^[/\\]+/, '')
  return rel.startsWith('media') && !rel.includes('..') && existsSync(join(CONTENT_DIR, rel))
}

/** The home carousel and the activities behind its pictures; open to every caller. */
const catalogue: FastifyPluginAsyncTypebox = async (fastify) => {
  const { db } = fastify
  await seedCatalogue(db, new Date())
  const repo = createCatalogueRepository(db)

  fastify.get(API.carousel, {
    schema: { response: { 200: CarouselReply } },
  }, async () => ok(await repo.carousel()))

  fastify.get(API.fetchActivityDetail, {
    schema: { querystring: ActivityQuery, response: { 200: ActivityReply } },
  }, async (request) => {
    const activity = await repo.activity(request.query.activityId)
    if (!activity)
      throw notFound('活动不存在或已下线')
    // A video that is not there would open a broken player; the article shows instead.
    if (activity.type === ACTIVITY_TYPE.VIDEO && activity.videoSrc && activity.videoSrc.startsWith('/media/') && !mediaExists(activity.videoSrc))
      activity.videoSrc = ''
    return ok(activity)
  })
}

export default catalogue
