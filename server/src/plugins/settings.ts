import type { FastifyPluginAsync } from 'fastify'
import fp from 'fastify-plugin'
import type { Settings } from '../settings.js'

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings
  }
}

const settingsPlugin: FastifyPluginAsync<{ settings: Settings }> = async (fastify, opts) => {
  fastify.decorate('settings', opts.settings)
}

export default fp(settingsPlugin, { name: 'settings' })
