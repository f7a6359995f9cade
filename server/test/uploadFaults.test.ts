/*
 * Checks that an upload ending too early is treated as the client's fault and leaves no error in
 * the log. Truncated forms are injected to check the reply, and real connections are cut to check
 * the log alone.
 */
import { connect } from 'node:net'
import { describe, expect, it } from 'vitest'
import { FILE_API } from '../../contract/api.js'
import { build, createUser } from './helper.js'

const URL_ = `/files${FILE_API.upload}`
const BOUNDARY = '----zunova-test'
const FORM = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG\r\n\x1A\n${'0'.repeat(2000)}\r\n--${BOUNDARY}--\r\n`

async function logged() {
  const lines: string[] = []
  const built = await build({ logLevel: 'info' }, { logStream: { write: line => lines.push(line) } })
  const user = await createUser(built.fastify)
  // Fastify's logger writes one JSON object per line, where level 50 is error and 60 is fatal.
  const errors = () => lines.filter(l => JSON.parse(l).level >= 50)
  return { ...built, user, errors }
}

describe('uploads cut short', () => {
  // The boundary line takes 19 characters, so a cut at 60 falls inside the Content-Disposition
  // header.
  it.each([
    ['inside the headers of its part', 60],
    ['before the closing boundary', FORM.length - 20],
  ])('answers a form cut off %s with 400 and logs no error', async (_where, length) => {
    const { fastify, user, errors } = await logged()
    const res = await fastify.inject({ method: 'POST', url: URL_, headers: { ...user.headers, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` }, payload: FORM.slice(0, length) })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 400, msg: '上传内容不完整，请重新上传' })
    expect(errors()).toEqual([])
  })

  it('logs no error for three uploads whose connection is dropped halfway', async () => {
    const { fastify, user, errors } = await logged()
    // A dropped connection needs a real socket, which inject does not open. Port 0 lets the system
    // choose a free one.
    await fastify.listen({ port: 0, host: '127.0.0.1' })
    const address = fastify.server.address()
    const port = typeof address === 'object' && address ? address.port : 0
    await Promise.all([1, 2, 3].map(() => new Promise<void>((resolve) => {
      const socket = connect(port, '127.0.0.1', () => {
        // Announces the whole length but sends 1000 characters, so the service is still waiting
        // for the rest when the socket goes.
        socket.write(`POST ${URL_} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: ${user.token}\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${FORM.length}\r\n\r\n${FORM.slice(0, 1000)}`)
        setTimeout(() => socket.destroy(), 100)
      })
      socket.on('error', () => {})
      socket.on('close', () => resolve())
    })))
    // Gives the service time to notice the closed connections; checking at once could miss a late
    // error line.
    await new Promise(resolve => setTimeout(resolve, 300))
    expect(errors()).toEqual([])
  })
})
