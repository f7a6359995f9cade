import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { uploadPathOnDisk } from '../src/db/userData.js'
import { uploadDir } from '../src/routes/files.js'
import { MemorySmsSender } from '../src/sms/memory.js'
import { smsLogin, uploadPng } from './accountHelpers.js'
import { build, createUser } from './helper.js'

const A = '13800000001'
const B = '13800000002'

async function buildWithSender() {
  const sender = new MemorySmsSender()
  let now = Date.now()
  const built = await build({}, { smsSender: sender, clock: () => new Date(now) })
  return { ...built, sender, wait: (ms: number) => { now += ms } }
}

function getInfo(fastify: Awaited<ReturnType<typeof build>>['fastify'], token: string) {
  return fastify.inject({ method: 'GET', url: '/api/getInfo', headers: { authorization: token } })
}

describe('profile', () => {
  it('answers the fields the personal centre reads', async () => {
    const { fastify, sender } = await buildWithSender()
    const token = await smsLogin(fastify, sender, A)
    const res = await getInfo(fastify, token)
    expect(res.json()).toMatchObject({ code: 200, user: { phonenumber: A, nickName: 'KET学员0001', avatar: '' } })
    expect(res.json().user.userId).toBeTypeOf('number')
  })

  it.each([
    ['  小明_Ming  ', 200, '小明_Ming'],
    ['a', 200, 'a'],
    ['字'.repeat(20), 200, '字'.repeat(20)],
    ['字'.repeat(21), 400, null],
    ['   ', 400, null],
    ['bad\u0000name', 400, null],
  ])('takes the nickname %j as %i', async (nickName, expected, stored) => {
    const { fastify } = await build()
    const user = await createUser(fastify)
    const res = await fastify.inject({ method: 'POST', url: '/api/auth/updateUserInfo', headers: user.headers, payload: { userId: user.id, nickName, avatar: '' } })
    expect(res.statusCode).toBe(200)
    expect(res.json().code).toBe(expected)
    const row = await fastify.db.selectFrom('users').select('nickname').where('id', '=', user.id).executeTakeFirstOrThrow()
    expect(row.nickname).toBe(stored ?? '测试同学')
  })

  it('takes as avatar only a picture the learner uploaded', async () => {
    const { fastify } = await build()
    const a = await createUser(fastify, A)
    const b = await createUser(fastify, B)
    const own = await uploadPng(fastify, a.token)
    const other = await uploadPng(fastify, b.token)
    const update = (avatar: string) => fastify.inject({ method: 'POST', url: '/api/auth/updateUserInfo', headers: a.headers, payload: { userId: a.id, nickName: '测试同学', avatar } })
    expect((await update(other)).json().code).toBe(400)
    expect((await update('/upload/../../zunova.sqlite')).json().code).toBe(400)
    expect((await update(own)).json().code).toBe(200)
    expect((await getInfo(fastify, a.token)).json().user.avatar).toBe(own)
  })

  it('never changes another learner\'s record', async () => {
    const { fastify } = await build()
    const a = await createUser(fastify, A)
    const b = await createUser(fastify, B)
    const res = await fastify.inject({ method: 'POST', url: '/api/auth/updateUserInfo', headers: b.headers, payload: { userId: a.id, nickName: '冒名顶替', avatar: '' } })
    expect(res.json().code).toBe(403)
    expect((await getInfo(fastify, a.token)).json().user.nickName).toBe('测试同学')
    expect((await getInfo(fastify, b.token)).json().user.phonenumber).toBe(B)
  })
})

describe('logout and account deletion', () => {
  it('refuses a token once it is logged out, and logs out again without complaint', async () => {
    const { fastify, sender } = await buildWithSender()
    const token = await smsLogin(fastify, sender, A)
    const out = await fastify.inject({ method: 'POST', url: '/api/logout', headers: { authorization: token } })
    expect(out.json().code).toBe(200)
    expect((await getInfo(fastify, token)).statusCode).toBe(401)
    const again = await fastify.inject({ method: 'POST', url: '/api/logout', headers: { authorization: token } })
    expect(again.json().code).toBe(200)
  })

  it('leaves no row and no file of the learner, and the number can register afresh', async () => {
    const { fastify, sender, settings, wait } = await buildWithSender()
    const token = await smsLogin(fastify, sender, A)
    const other = await smsLogin(fastify, sender, B)
    const headers = { authorization: token }
    const { userId: id } = (await getInfo(fastify, token)).json().user
    expect(id).toBeTypeOf('number')
    const picture = await uploadPng(fastify, token)
    const kept = await uploadPng(fastify, other)
    await fastify.inject({ method: 'POST', url: '/api/auth/updateUserInfo', headers, payload: { userId: id, nickName: '小明', avatar: picture } })
    await fastify.inject({ method: 'GET', url: '/api/adminInfo/report?code=x', headers })
    await fastify.inject({ method: 'POST', url: '/api/click/statistics', headers, payload: { boardId: 2 } })

    const del = await fastify.inject({ method: 'DELETE', url: '/api/system/user/self', headers })
    expect(del.json().code).toBe(200)
    // The app logs out right after deleting: that must still succeed.
    expect((await fastify.inject({ method: 'POST', url: '/api/logout', headers })).json().code).toBe(200)

    expect((await getInfo(fastify, token)).statusCode).toBe(401)
    const rows = (await fastify.db.introspection.getTables())
      .filter(t => t.columns.some(c => c.name === 'user_id'))
    expect(rows.length).toBeGreaterThan(3)
    for (const { name } of rows) {
      const left = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(name)} WHERE user_id = ${id}`.execute(fastify.db)
      expect([name, Number(left.rows[0].n)]).toEqual([name, 0])
    }
    expect(await fastify.db.selectFrom('users').select('id').where('id', '=', id).execute()).toEqual([])
    const root = uploadDir(settings.dataDir)
    expect(existsSync(uploadPathOnDisk(root, picture)!)).toBe(false)
    expect(existsSync(uploadPathOnDisk(root, kept)!)).toBe(true)
    expect((await getInfo(fastify, other)).json().user.phonenumber).toBe(B)

    wait(61_000)
    const fresh = await smsLogin(fastify, sender, A)
    const user = (await getInfo(fastify, fresh)).json().user
    expect(user.userId).not.toBe(id)
    expect(user.nickName).toBe('KET学员0001')
  })
})

describe('upload paths on disk', () => {
  it.each([
    ['/upload/2026/12/a.png', join('/d/uploads', '2026/12/a.png')],
    ['/upload/../zunova.sqlite', undefined],
    ['/upload/', undefined],
  ])('%s lies at %s', (name, expected) => {
    expect(uploadPathOnDisk('/d/uploads', name)).toBe(expected)
  })
})
