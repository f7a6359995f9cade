/*
 * Starts the HTTP service. Settings are read and the data directory is checked before Fastify is
 * created, so a bad directory ends the process with status 1 before it listens. A rejection
 * anywhere in `main` reaches the final catch, which also exits with 1.
 */
import Fastify from 'fastify'
import fp from 'fastify-plugin'
import { app, serverOptions } from './app.js'
import { dataDirProblem } from './dataDir.js'
import { readSettings } from './settings.js'

async function main() {
  const settings = readSettings()
  const problem = dataDirProblem(settings.dataDir)
  if (problem) {
    console.error(problem)
    process.exit(1)
  }
  const fastify = Fastify(serverOptions(settings))
  // `fp` lifts encapsulation, so decorators added by the app, such as `smsSender`, are visible on
  // this root instance.
  await fastify.register(fp(app), { settings })

  let closing = false
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (closing)
        return
      closing = true
      fastify.log.info(`${signal}: closing`)
      fastify.close().then(() => process.exit(0), () => process.exit(1))
    })
  }

  await fastify.listen({ port: settings.port, host: settings.host })
  const shown = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host
  const address = fastify.server.address()
  // With a configured port of 0 the system picks one, so the bound address is asked first.
  const port = typeof address === 'object' && address ? address.port : settings.port
  console.log(`ZUNOVA学习通 is running at http://${shown}:${port}  (data: ${settings.dataDir})`)
  if (fastify.smsSender.description)
    console.log(fastify.smsSender.description)
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
