/*
 * Keeps one row per `name` with the version last stored and when; `get` gives undefined until the
 * first `set`.
 */
import type { Kysely } from 'kysely'
import type { VersionStore } from '../content/importer.js'
import type { Database } from './types.js'

export function createContentVersionStore(db: Kysely<Database>, name = 'papers', now = () => new Date()): VersionStore {
  return {
    async get() {
      const row = await db.selectFrom('content_versions').select('version').where('name', '=', name).executeTakeFirst()
      return row?.version
    },
    async set(version) {
      const imported_at = now().toISOString()
      // Setting again overwrites the row, time included, where a plain insert would fail on the
      // duplicate name.
      await db.insertInto('content_versions').values({ name, version, imported_at }).onConflict(oc => oc.column('name').doUpdateSet({ version, imported_at })).execute()
    },
  }
}
