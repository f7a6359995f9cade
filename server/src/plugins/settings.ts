/*
 * Puts the settings given at registration on the Fastify instance, where plugins that depend on
 * this one read them.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { Settings } from '../settings.js'
import fp from 'fastify-plugin'

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings
  }
}

const settingsPlugin: FastifyPluginAsync<{ settings: Settings }> = async (fastify, opts) => {
  fastify.decorate('settings', opts.settings)
}

export default fp(settingsPlugin, { name: 'settings' })
