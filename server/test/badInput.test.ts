/*
 * Derives requests that break a route from the schema the route itself registered, so a route
 * added later under /api/ or /files/common is covered without a new test. badValues chooses wrong
 * values by declared type, casesFor turns them into requests, and the first test sends them one at
 * a time to a single instance, collecting failures as text. That same instance must still answer a
 * plain request at the end. The second test posts multipart uploads built by hand and checks that
 * the database and the upload folder keep nothing of them.
 */
import type { RouteOptions } from 'fastify'
import { describe, expect, it } from 'vitest'
import { build, createUser } from './helper.js'

/**
 * Sends every route inputs made to break its schema, and files paths made to escape
 * their folders. Whatever arrives, the service answers with an envelope and a Chinese
 * message, never a server fault, and keeps serving.
 */

type Schema = Record<string, any>
interface Case {
  what: string
  method: string
  url: string
  headers?: Record<string, string>
  payload?: string | Buffer
}

const HUGE = 'x'.repeat(300_000)
const CJK = /[\u4E00-\u9FA5]/

/**
 * Some of these may be legal for a given schema, such as 1.5 for a number. That does no harm,
 * because the test asks for a proper reply and not for a refusal. A property whose type is missing
 * or is a list of types matches no branch and gets the values of the last line.
 */
function badValues(schema: Schema | undefined): unknown[] {
  const type = schema?.type
  if (type === 'string')
    return [12345, { a: 1 }, [1, 2], HUGE, '\u0000\uFFFF', true]
  if (type === 'integer' || type === 'number')
    return ['abc', 1.5, -1e308, 1e308, { a: 1 }, [], '']
  if (type === 'boolean')
    return ['maybe', 7, {}]
  if (type === 'array')
    return ['text', { a: 1 }, Array.from({ length: 5000 }, () => ({ x: HUGE.slice(0, 100) }))]
  if (type === 'object')
    return ['text', [1], 42]
  return [{ deep: { deeper: [null] } }, HUGE, -1]
}

/**
 * deepJson(2) gives {"a":{"a":1}}. Joining text needs no recursion, however deep the nesting.
 */
function deepJson(depth: number) {
  return `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`
}

function concretePath(url: string) {
  return url.replace(/:(\w+)/g, '1').replace(/\*$/, 'x')
}

function casesFor(route: RouteOptions, headers: Record<string, string>): Case[] {
  const method = Array.isArray(route.method) ? route.method[0] : route.method
  // By the rules of HTTP a HEAD reply has no body, so there would be no envelope to check.
  if (method === 'HEAD' || method === 'OPTIONS')
    return []
  const url = concretePath(route.url)
  const schema = (route.schema ?? {}) as Schema
  const json = { ...headers, 'content-type': 'application/json' }
  const cases: Case[] = []

  const query = schema.querystring as Schema | undefined
  for (const [name, prop] of Object.entries<Schema>(query?.properties ?? {})) {
    for (const value of badValues(prop)) {
      const text = typeof value === 'string' ? value : JSON.stringify(value)
      cases.push({ what: `query ${name}`, method, url: `${url}?${name}=${encodeURIComponent(text)}`, headers })
    }
    cases.push({ what: `repeated ${name}`, method, url: `${url}?${name}=1&${name}=2`, headers })
  }
  cases.push({ what: 'unknown query', method, url: `${url}?__proto__[x]=1&constructor[prototype][y]=2&zz=${HUGE.slice(0, 5000)}`, headers })

  if (method !== 'GET' && method !== 'DELETE') {
    const body = schema.body as Schema | undefined
    cases.push({ what: 'empty object', method, url, headers: json, payload: '{}' })
    cases.push({ what: 'broken JSON', method, url, headers: json, payload: '{"a": ' })
    cases.push({ what: 'deep nesting', method, url, headers: json, payload: deepJson(20_000) })
    cases.push({ what: 'array body', method, url, headers: json, payload: '[1,2,3]' })
    cases.push({ what: 'null body', method, url, headers: json, payload: 'null' })
    cases.push({ what: 'text body', method, url, headers: { ...headers, 'content-type': 'text/plain' }, payload: 'hello' })
    cases.push({ what: 'unknown type', method, url, headers: { ...headers, 'content-type': 'application/x-nope' }, payload: 'a=1' })
    cases.push({ what: 'too large', method, url, headers: json, payload: JSON.stringify({ a: 'y'.repeat(2 * 1024 * 1024) }) })
    // Written as text because an object literal would take __proto__ as its prototype, and
    // JSON.stringify would then leave it out.
    cases.push({ what: 'prototype keys', method, url, headers: json, payload: '{"__proto__":{"admin":true},"constructor":{"prototype":{"x":1}}}' })
    for (const [name, prop] of Object.entries<Schema>(body?.properties ?? {})) {
      for (const value of badValues(prop))
        cases.push({ what: `body ${name}`, method, url, headers: json, payload: JSON.stringify({ [name]: value }) })
    }
  }
  return cases
}

const TRAVERSAL = [
  '/files/upload/../../package.json',
  '/files/upload/..%2f..%2fpackage.json',
  '/files/upload/%2e%2e/%2e%2e/package.json',
  '/files/media/../../../package.json',
  '/files/media/..%2f..%2f..%2fpackage.json',
  '/files/media/%252e%252e%252fpackage.json',
  '/files/upload/....//....//package.json',
  '/files/upload/%00.png',
  '/files/upload/..\\..\\package.json',
  '/images/../../package.json',
  '/images/..%2f..%2fsrc%2fapp.ts',
  '/files/upload/.hidden',
]

describe('bad input', () => {
  it('never gets a server fault, and every refusal is an envelope with a Chinese message', async () => {
    const { fastify, routes } = await build()
    const user = await createUser(fastify)
    const service = routes.filter(r => r.url.startsWith('/api/') || r.url.startsWith('/files/common'))
    // Guards against a filter that matches nothing, which would leave only the traversal cases to
    // run.
    expect(service.length).toBeGreaterThan(0)

    const cases: Case[] = []
    for (const route of service) {
      cases.push(...casesFor(route, user.headers))
      // The same route without a user, cut to its first five cases: query values if the schema has
      // any, otherwise the unknown query and the first bodies.
      cases.push(...casesFor(route, {}).slice(0, 5))
    }
    for (const url of TRAVERSAL)
      cases.push({ what: 'traversal', method: 'GET', url })

    const failures: string[] = []
    for (const c of cases) {
      const res = await fastify.inject({ method: c.method as 'GET', url: c.url, headers: c.headers, payload: c.payload })
      const where = `${c.method} ${c.url.slice(0, 80)} (${c.what}) → ${res.statusCode}`
      if (res.statusCode >= 500) {
        failures.push(`${where}: ${res.body.slice(0, 200)}`)
        continue
      }
      if (c.what === 'traversal') {
        // A refused path need not answer in JSON. The two texts would give away package.json or a
        // source file even under an error status.
        if (res.statusCode < 400 || res.body.includes('"name"') || res.body.includes('import '))
          failures.push(`${where}: served something`)
        continue
      }
      let body: any
      try {
        body = res.json()
      }
      catch {
        failures.push(`${where}: not JSON`)
        continue
      }
      // Successful replies need the envelope too, but msg must hold a Chinese character only from
      // status 400 on.
      if (typeof body.code !== 'number' || typeof body.msg !== 'string')
        failures.push(`${where}: not an envelope`)
      else if (res.statusCode >= 400 && !CJK.test(body.msg))
        failures.push(`${where}: message "${body.msg}" is not Chinese`)
    }
    console.log(`bad input: ${cases.length} cases over ${service.length} routes, ${failures.length} failures`)
    expect(failures).toEqual([])

    const after = await fastify.inject({ method: 'GET', url: '/api/adminInfo/report?code=still-alive' })
    expect(after.json().code).toBe(200)
  })

  // Each row is sent as image/png, so the declared type cannot explain the refusal. The last row
  // carries 6 MiB of padding and expects 413 instead of 400, which keeps size apart from content.
  it.each([
    ['a text file named .png', Buffer.from('hello, not a picture'), 'a.png', 400],
    ['an SVG with script', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'a.png', 400],
    ['an empty file', Buffer.alloc(0), 'a.jpg', 400],
    ['a picture over 5 MiB', Buffer.concat([Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]), Buffer.alloc(6 * 1024 * 1024)]), 'big.png', 413],
  ])('refuses to store %s', async (_what, bytes, name, status) => {
    const { fastify, settings } = await build()
    const user = await createUser(fastify)
    const boundary = '----zunova'
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const res = await fastify.inject({
      method: 'POST',
      url: '/files/common/upload',
      headers: { ...user.headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    })
    expect(res.statusCode).toBe(status)
    expect(res.json().msg).toMatch(CJK)
    // Expecting no rows at all relies on build starting with an empty uploads table.
    const stored = await fastify.db.selectFrom('uploads').selectAll().execute()
    expect(stored).toEqual([])
    const { readdirSync } = await import('node:fs')
    const { uploadDir } = await import('../src/routes/files.js')
    // Folders may exist; only names with a dot count as stored files.
    expect(readdirSync(uploadDir(settings.dataDir), { recursive: true }).filter(f => String(f).includes('.'))).toEqual([])
  })
})
