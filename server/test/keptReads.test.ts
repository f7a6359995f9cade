/*
 * Checks on SQLite that a repeated token look-up notices a change to its row, whether made through
 * the same connection, a second one, another process or a transaction. The cases share one
 * pattern: issue a token, resolve it so that its row can be kept, change auth_tokens, resolve
 * again.
 */
import type { Connection } from '../src/db/connection.js'
import { execFile } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { openDatabase } from '../src/db/connection.js'
import { migrateToLatest } from '../src/db/migrate.js'
import { createTokenRepository } from '../src/db/tokens.js'

// Token look-ups keep their rows between identical reads; a change must end that at once.
async function twoInstances(dataDir = mkdtempSync(join(tmpdir(), 'zunova-kept-'))): Promise<[Connection, Connection]> {
  const settings = { dataDir, databaseUrl: '', databaseSchema: '' }
  const first = openDatabase(settings)
  // Runs before the second connection opens the same file, so that one finds the tables ready.
  await migrateToLatest(first)
  const second = openDatabase(settings)
  onTestFinished(async () => {
    await first.db.destroy()
    await second.db.destroy()
  })
  // The first row of a new users table gets id 1, the user for whom the cases issue tokens and
  // whom resolve must return.
  await first.db.insertInto('users').values({ phone: '13800000000', nickname: 'a', avatar: null, created_at: new Date().toISOString() }).execute()
  return [first, second]
}

describe('reads kept between requests on SQLite', () => {
  it.each([
    ['by this instance', 0],
    ['by another instance on the same file', 1],
  ])('a token revoked %s is refused on the next look-up', async (_, revoker) => {
    const instances = await twoInstances()
    const tokens = instances.map(c => createTokenRepository(c.db))
    const raw = await tokens[0].issue(1)
    expect(await tokens[0].resolve(raw)).toBe(1)
    // The identical second look-up is the one that can be answered from the kept row.
    expect(await tokens[0].resolve(raw)).toBe(1)
    // Index 0 revokes through the connection that did the look-ups, index 1 through the other; the
    // look-up afterwards stays on index 0.
    await tokens[revoker].revoke(raw)
    expect(await tokens[0].resolve(raw)).toBeUndefined()
  })

  it('a token revoked by another process is refused on the next look-up', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zunova-kept-'))
    const [{ db }] = await twoInstances(dataDir)
    const tokens = createTokenRepository(db)
    const raw = await tokens.issue(1)
    expect(await tokens.resolve(raw)).toBe(1)
    // A separate Node process deletes the rows with plain SQL, so no code in this process learns
    // of it. The promise settles after that process has ended, hence the delete is finished before
    // the next look-up.
    const script = `new (require('better-sqlite3'))(process.argv[1]).prepare('DELETE FROM auth_tokens').run()`
    await new Promise((done, fail) => execFile(process.execPath, ['-e', script, join(dataDir, 'zunova.sqlite')], err => err ? fail(err) : done(undefined)))
    expect(await tokens.resolve(raw)).toBeUndefined()
  })

  it('a change rolled back leaves the read as it was, and one committed is seen', async () => {
    const [{ db }] = await twoInstances()
    const tokens = createTokenRepository(db)
    const raw = await tokens.issue(1)
    expect(await tokens.resolve(raw)).toBe(1)
    // The throw rolls the delete back, so the token must still resolve afterwards.
    await expect(db.transaction().execute(async (trx) => {
      await trx.deleteFrom('auth_tokens').execute()
      throw new Error('undo')
    })).rejects.toThrow('undo')
    expect(await tokens.resolve(raw)).toBe(1)
    // The row stays and just its expiry moves one second into the past; a look-up using the kept
    // row would still accept the token.
    await db.updateTable('auth_tokens').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).execute()
    expect(await tokens.resolve(raw)).toBeUndefined()
  })
})
