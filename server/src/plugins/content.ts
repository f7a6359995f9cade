/*
 * Loads the paper files into the database while plugins are being registered, so an import that
 * throws stops startup. Rejected papers are only logged, and startup goes on without them.
 */
import type { FastifyPluginAsync } from 'fastify'
import fp from 'fastify-plugin'
import { importContent } from '../content/importer.js'
import { readPaperFiles } from '../content/load.js'
import { createContentVersionStore } from '../db/contentVersions.js'
import { createPapersRepository } from '../db/papersRepository.js'
import { CONTENT_DIR } from '../paths.js'

/** Brings the papers table up to the content files before the service answers. */
const content: FastifyPluginAsync = async (fastify) => {
  const { db, settings, log } = fastify
  // With the import switched off, the files are not even read and the tables stay as they are.
  if (!settings.contentImport)
    return
  const files = readPaperFiles(CONTENT_DIR)
  const result = await importContent(files, createPapersRepository(db), createContentVersionStore(db))
  for (const { slug, problems } of result.rejected)
    log.error({ problems }, `content paper ${slug} left out`)
  if (result.imported)
    log.info(`content ${result.version}: ${result.papers} papers imported`)
}

export default fp(content, { name: 'content', dependencies: ['db'] })
