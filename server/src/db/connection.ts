import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import pg from 'pg'
import type { Settings } from '../settings.js'
import type { Database } from './types.js'

export type DialectName = 'sqlite' | 'postgres'

export interface Connection {
  db: Kysely<Database>
  dialect: DialectName
  /** PostgreSQL schema named in the settings, created by the migration step. */
  schema?: string
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/

export function openDatabase(settings: Pick<Settings, 'databaseUrl' | 'dataDir' | 'databaseSchema'>): Connection {
  if (/^postgres(ql)?:/.test(settings.databaseUrl)) {
    // COUNT(*) and BIGINT come back as text by default; our numbers fit a JS number.
    pg.types.setTypeParser(20, (v: string) => Number(v))
    const schema = settings.databaseSchema
    if (schema && !SCHEMA_NAME.test(schema))
      throw new Error(`DATABASE_SCHEMA must be a plain lower-case name, got ${schema}`)
    const pool = new pg.Pool({
      connectionString: settings.databaseUrl,
      max: 10,
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
    })
    return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), dialect: 'postgres', schema }
  }
  mkdirSync(settings.dataDir, { recursive: true })
  const sqlite = new SQLite(join(settings.dataDir, 'zunova.sqlite'))
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = NORMAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  return { db: new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) }), dialect: 'sqlite' }
}

/**
 * Kysely prepares every query anew, and preparing costs about as much as running one of ours;
 * the service sends the same few hundred texts again and again, so prepared statements are kept.
 * (Kysely streams no query of ours, so a kept statement is never busy when it is handed out.)
 */
function withStatementCache(sqlite: SQLite.Database, size = 500) {
  const statements = new Map<string, SQLite.Statement>()
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(text: string) {
      let statement = statements.get(text)
      if (statement) {
        statements.delete(text)
      }
      else {
        statement = sqlite.prepare(text)
        if (statements.size >= size)
          statements.delete(statements.keys().next().value!)
      }
      statements.set(text, statement)
      return statement
    },
  }
}
