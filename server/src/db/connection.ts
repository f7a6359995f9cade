import type { Settings } from '../settings.js'
import type { Database } from './types.js'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import pg from 'pg'

export type DialectName = 'sqlite' | 'postgres'

export interface Connection {
  db: Kysely<Database>
  dialect: DialectName
  /** PostgreSQL schema named in the settings, created by the migration step. */
  schema?: string
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/

export function openDatabase(settings: Pick<Settings, 'databaseUrl' | 'dataDir' | 'databaseSchema'> & Partial<Pick<Settings, 'sqliteReadCache'>>): Connection {
  if (/^postgres(?:ql)?:/.test(settings.databaseUrl)) {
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
  return { db: new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite, 500, settings.sqliteReadCache ?? true) }) }), dialect: 'sqlite' }
}

/**
 * Reads whose rows may be given again to an identical read while the database has not changed.
 * Only queries whose callers never change the rows they get (the rows are frozen to make sure).
 */
export const KEPT_READS = new Set<string>()

/** Writes of every connection of this process, so instances sharing a file here see each other's at once. */
let writes = 0

interface KeptStatement {
  reader: boolean
  all: (parameters: ReadonlyArray<unknown>) => unknown[]
  run: (parameters: ReadonlyArray<unknown>) => SQLite.RunResult
  iterate: (parameters: ReadonlyArray<unknown>) => IterableIterator<unknown>
}

/**
 * Kysely prepares every query anew, and preparing costs about as much as running one of ours;
 * the service sends the same few hundred texts again and again, so prepared statements are kept.
 * (Kysely streams no query of ours, so a kept statement is never busy when it is handed out.)
 *
 * The rows of the reads in KEPT_READS are kept too, for as long as the database stays as it was:
 * `PRAGMA data_version` moves on when another process commits, and the connections of this
 * process count their writes. Inside a transaction nothing is kept or given from the store.
 */
function withStatementCache(sqlite: SQLite.Database, size = 500, keepRows = true) {
  const statements = new Map<string, KeptStatement>()
  const dataVersion = sqlite.prepare('PRAGMA data_version').pluck()
  // Asked once per turn of the event loop: another process's commit can only be known to a
  // request that arrives after it, and so in a later turn.
  let versionThisTurn: number | undefined
  const generation = () => {
    if (versionThisTurn === undefined) {
      versionThisTurn = dataVersion.get() as number
      setImmediate(() => {
        versionThisTurn = undefined
      })
    }
    return `${versionThisTurn}:${writes}`
  }

  function keep(text: string, statement: SQLite.Statement): KeptStatement {
    const readonly = statement.readonly
    let rows = new Map<string, unknown[]>()
    let rowsOf = ''
    return {
      reader: statement.reader,
      all(parameters) {
        if (!readonly) {
          try {
            return statement.all(parameters)
          }
          finally {
            writes++
          }
        }
        if (sqlite.inTransaction || !keepRows || !KEPT_READS.has(text))
          return statement.all(parameters)
        const now = generation()
        if (now !== rowsOf) {
          rows = new Map()
          rowsOf = now
        }
        const key = JSON.stringify(parameters)
        let found = rows.get(key)
        if (!found) {
          found = Object.freeze(statement.all(parameters).map(r => Object.freeze(r))) as unknown[]
          if (rows.size >= size)
            rows.delete(rows.keys().next().value!)
          rows.set(key, found)
        }
        return found
      },
      run(parameters) {
        try {
          return statement.run(parameters)
        }
        finally {
          writes++
        }
      },
      iterate: parameters => statement.iterate(parameters) as IterableIterator<unknown>,
    }
  }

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
        statement = keep(text, sqlite.prepare(text))
        if (statements.size >= size)
          statements.delete(statements.keys().next().value!)
      }
      statements.set(text, statement)
      return statement
    },
  }
}
