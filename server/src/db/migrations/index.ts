/*
 * Hands Kysely's migrator the schema steps for one database. Each name maps to a factory, and the
 * provider calls every factory with the dialect it was made for, so one list serves each database.
 * Kysely records the names of finished steps, so an entry that has run must keep its name.
 */
import type { Migration, MigrationProvider } from 'kysely'
import type { DialectName } from '../connection.js'
import type { MigrationFactory } from './helpers.js'
import { foundation } from './0001_foundation.js'
import { accounts } from './0002_accounts.js'
import { papers } from './0003_papers.js'
import { content } from './0009_content.js'
import { security } from './0010_security.js'
import { wrongQuestions } from './0011_wrong_questions.js'
import { submissionGrace } from './0012_submission_grace.js'
import { answerTimes } from './0013_answer_times.js'

// Listed by hand so the build needs no file scan; names sort in the order they run.
const MIGRATIONS: Record<string, MigrationFactory> = {
  '0001_foundation': foundation,
  '0002_accounts': accounts,
  '0003_papers': papers,
  '0009_content': content,
  '0010_security': security,
  '0011_wrong_questions': wrongQuestions,
  '0012_submission_grace': submissionGrace,
  '0013_answer_times': answerTimes,
}

export function migrationProvider(dialect: DialectName): MigrationProvider {
  return {
    async getMigrations() {
      const out: Record<string, Migration> = {}
      for (const [name, factory] of Object.entries(MIGRATIONS))
        out[name] = factory(dialect)
      return out
    },
  }
}
