/*
 * Checks how the service treats request bodies that arrive slowly, never end or are too large. The
 * slow cases need a real listening port and raw sockets, since an injected request always delivers
 * its whole body. Each held socket promises more bytes than it sends and then waits, so the reply
 * text shows what the service decided without the rest. Sockets are destroyed in a finally block,
 * which keeps a failed expectation from leaving them open.
 */
import type { Settings } from '../src/settings.js'
import { connect } from 'node:net'
import { describe, expect, it } from 'vitest'
import { API, FILE_API } from '../../contract/api.js'
import { build, createUser } from './helper.js'

const SUBMIT = `/api${API.submitAnswerRecord}`

interface Held {
  /** Everything the service wrote back, once it closed the connection. */
  closed: Promise<string>
  /**
   * Drops the connection from the client's side; calling it on a socket that is already closed
   * does no harm.
   */
  destroy: () => void
}

/** A request whose body is announced as `length` bytes and never finished: only `sent` bytes go. */
function holdBody(port: number, path: string, length: number, sent: number, authorization?: string): Held {
  const socket = connect(port, '127.0.0.1')
  const head = [`POST ${path} HTTP/1.1`, 'Host: 127.0.0.1', 'Content-Type: application/json', `Content-Length: ${length}`]
  if (authorization)
    head.push(`Authorization: ${authorization}`)
  socket.write(`${head.join('\r\n')}\r\n\r\n`)
  // The opening text is 18 characters, so `sent` 1000 puts 998 bytes on the wire. The string and
  // the object stay unclosed, and the announced length is never reached.
  socket.write(`{"paperId":1,"x":"${'a'.repeat(Math.max(0, sent - 20))}`)
  // The service may cut the connection while data is still under way. Without a listener, Node
  // would throw that socket error and end the test run.
  socket.on('error', () => {})
  let text = ''
  socket.on('data', (chunk) => {
    text += chunk.toString()
  })
  // 'close' also follows an error, so the promise settles either way and yields whatever text
  // arrived before.
  const closed = new Promise<string>(resolve => socket.once('close', () => resolve(text)))
  return { closed, destroy: () => socket.destroy() }
}

/**
 * Turns a reply that never comes into a failure that names what was awaited, ahead of the runner's
 * own time-out. The timer is not cleared; if it fires after the promise has won, the race has
 * already settled and ignores it.
 */
function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return Promise.race([promise, new Promise<T>((_, reject) => setTimeout(() => reject(new Error(`${what}: nothing within ${ms} ms`)), ms))])
}

async function listening(overrides: Partial<Settings> = {}) {
  const built = await build(overrides)
  // Port 0 lets the system pick a free port, so tests running side by side do not collide. The
  // chosen one is read back from the server's address.
  await built.fastify.listen({ port: 0, host: '127.0.0.1' })
  const address = built.fastify.server.address()
  return { ...built, port: typeof address === 'object' && address ? address.port : 0 }
}

describe('bodies a stranger or a slow sender holds open', () => {
  it('answers 40 held unauthenticated bodies with 401 and closes each connection', async () => {
    const { port } = await listening()
    // The announced 3.8 MB is beyond the submission's size limit as well, so a 401 also shows that
    // the token is judged before the size.
    const held = Array.from({ length: 40 }, () => holdBody(port, SUBMIT, 3_800_000, 64 * 1024))
    try {
      const replies = await within(Promise.all(held.map(h => h.closed)), 3000, 'held bodies')
      for (const text of replies)
        expect(text).toMatch(/^HTTP\/1\.1 401 /)
    }
    finally {
      held.forEach(h => h.destroy())
    }
  })

  it('ends a body that takes longer than the request time-out with 408', async () => {
    // The time-out is cut to one second. The 4000 ms allowed below leave the service room to
    // notice it and close.
    const { port, fastify } = await listening({ requestTimeoutMs: 1000 })
    const user = await createUser(fastify)
    const held = holdBody(port, SUBMIT, 500_000, 1000, user.token)
    try {
      expect(await within(held.closed, 4000, 'slow body')).toMatch(/^HTTP\/1\.1 408 /)
    }
    finally {
      held.destroy()
    }
  })

  it('refuses a body beyond the ones it reads at once with 503, and takes the next once one ends', async () => {
    const { port, fastify } = await listening({ bodiesInFlight: 2 })
    const user = await createUser(fastify)
    const first = [holdBody(port, SUBMIT, 500_000, 1000, user.token), holdBody(port, SUBMIT, 500_000, 1000, user.token)]
    try {
      // Gives the service time to receive both requests and count them; otherwise the third could
      // arrive first and take one of the two places.
      await new Promise(resolve => setTimeout(resolve, 200))
      const third = holdBody(port, SUBMIT, 500_000, 1000, user.token)
      const text = await within(third.closed, 3000, 'third body')
      expect(text).toMatch(/^HTTP\/1\.1 503 /)
      expect(text).toContain('服务繁忙，请稍后再试')
      first.forEach(h => h.destroy())
      // The service learns of the dropped connections only after a moment, and until then their
      // places are still taken.
      await new Promise(resolve => setTimeout(resolve, 200))
      const reply = await fastify.inject({ method: 'POST', url: SUBMIT, headers: user.headers, payload: { paperId: 1 } })
      // This small body may well be refused for its content. What matters is that it is no longer
      // turned away as one too many.
      expect(reply.statusCode).not.toBe(503)
    }
    finally {
      first.forEach(h => h.destroy())
    }
  })

  // Each route is tried on both sides of its own limit. The submission's rows lie 1 KiB either
  // side of 1 MiB, while feedback and the profile are bracketed more loosely.
  it.each([
    ['the submission', 1024 * 1024 - 1024, false, SUBMIT],
    ['the submission', 1024 * 1024 + 1024, true, SUBMIT],
    ['feedback', 200 * 1024, false, `/api${API.feedback}`],
    ['feedback', 300 * 1024, true, `/api${API.feedback}`],
    ['a profile', 60 * 1024, false, `/api${API.updateProfile}`],
    ['a profile', 100 * 1024, true, `/api${API.updateProfile}`],
  ] as const)('a body of %s of %i bytes is too large: %s', async (_what, size, tooLarge, url) => {
    const { fastify } = await build()
    const user = await createUser(fastify)
    // The wrapping JSON takes 10 characters, so the payload is exactly `size` bytes long.
    const payload = `{"pad":"${'a'.repeat(size - 10)}"}`
    const reply = await fastify.inject({ method: 'POST', url, headers: { ...user.headers, 'content-type': 'application/json' }, payload })
    expect(reply.statusCode === 413).toBe(tooLarge)
  })

  it('checks the token of every private route before its body is read', async () => {
    const { fastify, routes } = await build()
    // A hook may be one function, an array or undefined, so wrapping and flattening lets one
    // search cover all three. Any route checking the token in these later hooks is listed by its
    // URL in the failure.
    const late = routes.filter(route => [route.preParsing, route.preValidation, route.preHandler].flat().includes(fastify.authenticate))
    expect(late.map(r => r.url)).toEqual([])
    const private_ = routes.filter(route => [route.onRequest].flat().includes(fastify.authenticate)).map(r => r.url)
    // Guards the check above against passing on nothing: these known private routes must be found
    // with the token check in onRequest.
    expect(private_).toEqual(expect.arrayContaining([SUBMIT, `/api${API.feedback}`, `/files${FILE_API.upload}`, `/api${API.specialProgress}`]))
  })
})
