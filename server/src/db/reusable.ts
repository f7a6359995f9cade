import type { Compilable, CompiledQuery, Kysely, Transaction } from 'kysely'
import type { Database } from './types.js'
import { KEPT_READS } from './connection.js'

const STAND_IN = '\u0000value:'

/** The database, or the transaction a query is to run in. */
export type Executor = Kysely<Database> | Transaction<Database>

/**
 * A query of fixed shape built and compiled once; each call only puts its values in the compiled
 * parameters. Building and compiling with Kysely costs several times what SQLite needs to answer
 * the small queries every request asks, so the hot ones are written this way.
 * `build` is called once, with stand-ins for its arguments, and must pass them to Kysely as values
 * (not compute with them), so the stand-ins can be found again among the parameters.
 * `keepRows`: on SQLite, an identical read gets the same (frozen) rows while the database is unchanged.
 */
export function reusableQuery<A extends unknown[], R>(build: (...args: A) => Compilable<R>, options: { keepRows?: boolean } = {}) {
  let compiled: CompiledQuery<R> | undefined
  // For each parameter: the argument it comes from, or -1 for a value of the query itself.
  let sources: number[] = []
  let constants: unknown[] = []

  function compile(arity: number) {
    const standIns = Array.from({ length: arity }, (_, i) => `${STAND_IN}${i}`)
    const query = build(...standIns as A).compile()
    sources = query.parameters.map((p) => {
      if (typeof p === 'string' && p.includes(STAND_IN)) {
        const index = standIns.indexOf(p)
        if (index < 0)
          throw new Error(`reusableQuery: an argument was changed before it reached the query: ${query.sql}`)
        return index
      }
      return -1
    })
    constants = [...query.parameters]
    compiled = query
    if (options.keepRows)
      KEPT_READS.add(query.sql)
    return query
  }

  return async function run(executor: Executor, ...args: A): Promise<readonly R[]> {
    const query = compiled ?? compile(args.length)
    const parameters = sources.map((source, i) => source < 0 ? constants[i] : args[source])
    const result = await executor.executeQuery<R>({ ...query, parameters })
    return result.rows
  }
}
