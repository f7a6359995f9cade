import type { Connection } from './connection.js'
import { Migrator, sql } from 'kysely'
import { migrationProvider } from './migrations/index.js'

export async function migrateToLatest({ db, dialect, schema }: Connection): Promise<void> {
  if (schema) {
    try {
      await sql`CREATE SCHEMA IF NOT EXISTS ${sql.id(schema)}`.execute(db)
    }
    catch (err) {
      // Two instances starting at once may race on the catalogue; the schema then exists.
      const exists = await sql<{ n: number }>`SELECT count(*)::int AS n FROM pg_namespace WHERE nspname = ${schema}`.execute(db)
      if (!exists.rows[0]?.n)
        throw err
    }
  }
  const migrator = new Migrator({ db, provider: migrationProvider(dialect), ...(schema ? { migrationTableSchema: schema } : {}) })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find(r => r.status === 'Error')
  if (error || failed)
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
}
