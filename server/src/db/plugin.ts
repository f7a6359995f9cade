/*
 * Opens the database, brings its schema up to date and only then offers it as fastify.db, closing
 * it again with the server.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { Kysely } from 'kysely'
import type { DialectName } from './connection.js'
import type { Database } from './types.js'
import fp from 'fastify-plugin'
import { openDatabase } from './connection.js'
import { migrateToLatest } from './migrate.js'

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>
    dbDialect: DialectName
  }
}

const dbPlugin: FastifyPluginAsync = async (fastify) => {
  const connection = openDatabase(fastify.settings)
  await migrateToLatest(connection)
  fastify.decorate('db', connection.db)
  fastify.decorate('dbDialect', connection.dialect)
  fastify.addHook('onClose', async () => {
    await connection.db.destroy()
  })
}

/**
 * Wrapping in fp keeps the decorators visible outside this plugin's own scope; settings must be
 * registered first, since the connection is opened from them.
 */
export default fp(dbPlugin, { name: 'db', dependencies: ['settings'] })
