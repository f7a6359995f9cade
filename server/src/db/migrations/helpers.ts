import type { Migration } from 'kysely'
import type { DialectName } from '../connection.js'

export type MigrationFactory = (dialect: DialectName) => Migration

/** An auto-numbered primary key in either database. */
export function idColumn(dialect: DialectName) {
  return dialect === 'postgres' ? 'serial' as const : 'integer' as const
}
