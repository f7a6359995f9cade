import type { FastifyHttpOptions, FastifyInstance, FastifyRequest } from 'fastify'
import type { Server } from 'node:http'
import type { Settings } from './settings.js'
import type { HumanCheckProvider } from './sms/humanCheck.js'
import type { OneClickVerifier } from './sms/oneClick.js'
import type { SmsSender } from './sms/sender.js'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { CODE } from '../../contract/common.js'
import dbPlugin from './db/plugin.js'
import { APP_DIST_DIR } from './paths.js'
import auth from './plugins/auth.js'
import bodies, { DEFAULT_BODY_LIMIT } from './plugins/bodies.js'
import compression from './plugins/compression.js'
import content from './plugins/content.js'
import envelope from './plugins/envelope.js'
import { maskPhones } from './plugins/logMask.js'
import security from './plugins/security.js'
import settingsPlugin from './plugins/settings.js'
import account from './routes/account.js'
import answers from './routes/answers.js'
import authRoutes from './routes/auth.js'
import catalogue from './routes/catalogue.js'
import files from './routes/files.js'
import info from './routes/info.js'
import papers from './routes/papers.js'
import progress from './routes/progress.js'
import review from './routes/review.js'
import telemetry from './routes/telemetry.js'
import web, { appPage } from './routes/web.js'
import wrongQuestions from './routes/wrongQuestions.js'
import { createSumCheck } from './sms/humanCheck.js'
import { verifierFromSettings } from './sms/oneClick.js'
import { OutboxSmsSender } from './sms/sender.js'

declare module 'fastify' {
  interface FastifyInstance {
    smsSender: SmsSender
  }
}

export interface AppOptions {
  settings: Settings
  /** Delivers login codes; the development outbox in the data folder when absent. */
  smsSender?: SmsSender
  /** Confirms one-click logins; from the settings when absent (off unless a number is set). */
  oneClickVerifier?: OneClickVerifier
  /** Asks a person's question before many codes go to one number; the database sum check when absent. */
  humanCheck?: HumanCheckProvider
  /** The time of the account rules (code lifetime, send intervals); tests move it. */
  clock?: () => Date
  /** The built app; app/dist when absent. */
  appDir?: string
}

/** Log redaction: tokens travel in this header and in the login replies. */
export const LOG_REDACT = ['req.headers.authorization', 'headers.authorization', 'res.body.data']

export function serverOptions(settings: Settings): FastifyHttpOptions<Server> {
  return {
    logger: settings.logLevel === 'silent'
      ? false
      : {
          level: settings.logLevel,
          redact: { paths: LOG_REDACT, censor: '[redacted]' },
          serializers: {
            req: (req: FastifyRequest) => ({ method: req.method, url: maskPhones(req.url), host: req.host, remoteAddress: req.ip }),
          },
        },
    bodyLimit: DEFAULT_BODY_LIMIT,
    requestTimeout: settings.requestTimeoutMs,
    // Node looks for overdue requests this often (its default of 30 s lets them run long), and
    // enforces neither time-out when the headers' one is the longer.
    http: { headersTimeout: Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs), connectionsCheckingInterval: 1000 },
    trustProxy: typeof settings.trustProxy === 'number'
      ? (hops => (_address: string, hop: number) => hop < hops)(settings.trustProxy)
      : settings.trustProxy,
    ajv: { customOptions: { removeAdditional: 'all', coerceTypes: true, useDefaults: true, allErrors: false } },
  }
}

const API_PREFIX = '/api'
const FILES_PREFIX = '/files'

export async function app(fastify: FastifyInstance, opts: AppOptions) {
  await fastify.register(settingsPlugin, { settings: opts.settings })
  await fastify.register(envelope)
  await fastify.register(security)
  await fastify.register(compression)
  await fastify.register(dbPlugin)
  await fastify.register(content)
  await fastify.register(auth)
  await fastify.register(bodies)

  const smsSender = opts.smsSender ?? new OutboxSmsSender(opts.settings.dataDir)
  fastify.decorate('smsSender', smsSender)
  if (smsSender.description)
    fastify.log.info(smsSender.description)
  const clock = opts.clock ?? (() => new Date())
  const oneClickVerifier = opts.oneClickVerifier ?? verifierFromSettings(opts.settings.oneClickPhone)

  await fastify.register(async (api) => {
    await api.register(telemetry, { clock })
    await api.register(authRoutes, { smsSender, oneClickVerifier, humanCheck: opts.humanCheck ?? createSumCheck(fastify.db), clock })
    await api.register(account, { clock })
    await api.register(catalogue)
    await api.register(info, { clock })
    await api.register(papers, { clock })
    await api.register(progress)
    await api.register(answers, { clock })
    await api.register(wrongQuestions, { clock })
  }, { prefix: API_PREFIX })
  await fastify.register(files, { prefix: FILES_PREFIX, clock })
  await fastify.register(review, { clock })
  const appDir = opts.appDir ?? APP_DIST_DIR
  const page = existsSync(join(appDir, 'index.html')) ? appPage(fastify, appDir, FILES_PREFIX) : undefined
  await fastify.register(web, { root: appDir, page })

  fastify.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]
    const isService = path.startsWith(`${API_PREFIX}/`) || path.startsWith(`${FILES_PREFIX}/`) || path.startsWith('/images/') || path.startsWith('/review')
    // App routes are addresses of the page stack: the app itself answers them.
    if (page && (request.method === 'GET' || request.method === 'HEAD') && !isService && !/\.[a-z0-9]+$/i.test(path))
      return page(request, reply)
    return reply.code(404).send({ code: CODE.NOT_FOUND, msg: '请求地址不存在' })
  })
}
